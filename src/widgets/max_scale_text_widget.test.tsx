/*
 * Checks the text scale cap by setting the root font size, which stands for the system text
 * setting, and reading the factor or font size that results below the widget. The factor is the
 * root size over 16 px, limited by the nearest cap. One group goes through a real app text, the
 * other through a probe that prints the factor.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ss } from '../extension/num_extension';
import { AppText } from '../res/app_text';
import { CommonPagingErrorWidget } from './common_paging_error_widget';
import { MaxScaleTextWidget, useTextScaleFactor } from './max_scale_text_widget';

function Probe() {
  return <span data-testid="probe">{useTextScaleFactor()}</span>;
}

afterEach(() => {
  cleanup();
  // The root element is shared by all tests here, so a size left on it would change the factor in
  // the next one.
  document.documentElement.style.fontSize = '';
});

/** The computed font size in pixels (the DOM here leaves a calc() unevaluated). */
function computedPx(element: Element): number {
  const size = getComputedStyle(element).fontSize;
  // Multiplies the product out by hand: `calc(20px * 0.85)` gives 17. A plain size such as `17px`
  // falls through to `parseFloat`.
  const calc = /^calc\(([\d.]+)px \* ([\d.]+)\)$/.exec(size);
  return calc ? Number(calc[1]) * Number(calc[2]) : parseFloat(size);
}

describe('an app text under the cap', () => {
  it.each([
    ['a larger system setting is shown at the capped size', '20.8px', 1],
    ['a smaller system setting still applies', '13.6px', 0.85],
  ])('%s', (_case, rootFontSize, factor) => {
    // 20.8 / 16 = 1.3 is capped to 1, while 13.6 / 16 = 0.85 lies below the cap and passes
    // unchanged.
    document.documentElement.style.fontSize = rootFontSize;
    const { getByText } = render(
      <MaxScaleTextWidget maxScaleFactor={1.0}>
        <CommonPagingErrorWidget />
      </MaxScaleTextWidget>,
    );
    expect(computedPx(getByText(AppText.viewStatusError2))).toBeCloseTo(ss(13) * factor, 5);
  });
});

describe('MaxScaleTextWidget', () => {
  it.each([
    ['a larger system setting is capped', '20.8px', 1],
    ['a smaller system setting still applies', '13.6px', 0.85],
    ['the default setting stays', '16px', 1],
  ])('%s', (_case, rootFontSize, shown) => {
    document.documentElement.style.fontSize = rootFontSize;
    const { getByTestId, container } = render(
      <MaxScaleTextWidget maxScaleFactor={1.0}>
        <Probe />
      </MaxScaleTextWidget>,
    );
    expect(Number(getByTestId('probe').textContent)).toBeCloseTo(shown, 5);
    const wrapper = container.firstElementChild as HTMLElement;
    expect(parseFloat(wrapper.style.fontSize)).toBeCloseTo(16 * shown, 5);
  });

  it('a nested cap sees the capped factor of the one above', () => {
    document.documentElement.style.fontSize = '24px';
    const { getByTestId } = render(
      <MaxScaleTextWidget maxScaleFactor={1.2}>
        <MaxScaleTextWidget maxScaleFactor={2}>
          <Probe />
        </MaxScaleTextWidget>
      </MaxScaleTextWidget>,
    );
    // The root gives 24 / 16 = 1.5 and the outer cap makes it 1.2. The inner one takes min(1.2,
    // 2); reading the root again would give 1.5.
    expect(Number(getByTestId('probe').textContent)).toBeCloseTo(1.2, 5);
  });
});
