/*
 * Renders the work cards and the four-picture widget on their own and checks what reaches the DOM:
 * the picture area for each status, the card size for a measured screen and the places of the
 * quarters. A card finds its WorkBloc through the view context, so renderCard provides one and
 * hands back its close, which the card tests await at their end. The asset bundle is replaced for
 * the whole file, while the screen measure is reset only in the block that changes it.
 */
import { cleanup, render } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { BuildContext } from '../../../toolkit/view_context';
import { ViewScope } from '../../../toolkit/view_scope';
import { WorkBloc } from '../bloc/work_bloc';
import { WorkBean, WorkOrderBean } from '../../../model/work_bean';
import { WorkFourInOneWidget } from '../../../widgets/work_four_in_one_widget';
import { MemoryAssetBundle, RootBundle } from '../../../widgets/image';
import { MediaQueryData, ScreenUtil } from '../../../util/screen_util';
import { WorkItem } from './work_page';

// No asset server here: the packaged pictures are absent, which the cards survive.
beforeAll(() => RootBundle.use(new MemoryAssetBundle({ 'AssetManifest.json': '{}' })));
afterAll(() => RootBundle.use(undefined));
afterEach(cleanup);

function renderCard(work: WorkBean) {
  const context = new BuildContext(null, 'test');
  const bloc = new WorkBloc(context);
  context.provide(WorkBloc, bloc);
  const view = render(
    <ViewScope context={context}>
      <WorkItem work={work} />
    </ViewScope>,
  );
  // Unmounting the view does not close a container provided by hand, so the test has to.
  return { view, close: () => bloc.close() };
}

describe('work cards by status', () => {
  it.each([
    // [status, picture area shown]
    [1, 'queued'],
    [2, 'done'],
    [-1, 'failed'],
    [0, null],
    [5, null],
    [null, null],
  ])('status %s shows %s', async (status, area) => {
    const { view, close } = renderCard(
      new WorkBean({ id: 1, status, images: [], order: new WorkOrderBean('Z7'), createdAt: '2026-01-02 03:04:05' }),
    );
    const shown = view.container.querySelector('[data-status]');
    // For statuses 0, 5 and null no element matches; the optional call then gives undefined, which
    // becomes null to equal the table's value.
    expect(shown?.getAttribute('data-status') ?? null).toBe(area);
    // Every card carries the order number and the creation time as they come.
    expect(view.container.textContent).toContain('NO: Z7');
    expect(view.container.textContent).toContain('2026-01-02 03:04:05');
    if (area === 'queued') expect(view.container.textContent).toContain('排队中');
    if (area === 'failed') expect(view.container.textContent).toContain('生成失败');
    await close();
  });
});

describe('work card size', () => {
  // Keeps the 720 wide measure from leaking into later tests.
  afterEach(() => ScreenUtil.resetForTest());

  it('follows the screen measured after the page module loaded', async () => {
    await ScreenUtil.getInstance().initFromMediaQueryData(new MediaQueryData(720, 1280));
    const { view, close } = renderCard(new WorkBean({ id: 1, status: 2, images: [], order: new WorkOrderBean('Z7'), createdAt: '' }));
    const card = view.container.querySelector<HTMLElement>('.zelta-work-item')!;
    // The 720 wide screen doubles the card's 157 by 200 units: 314 and 400.
    expect([card.style.width, card.style.height]).toEqual(['314px', '400px']);
    await close();
  });
});

describe('WorkFourInOneWidget', () => {
  it.each([
    // [pictures, quarters drawn]
    [[], 0],
    [['a', 'b', 'c'], 3],
    [['a', 'b', 'c', 'd', 'e', 'f'], 4],
  ])('%j draws %i quarters in reading order', (images, quarters) => {
    const { container } = render(<WorkFourInOneWidget width={142} height={142} images={images} />);
    const drawn = [...container.querySelectorAll<HTMLElement>('[data-quarter]')];
    expect(drawn).toHaveLength(quarters);
    // Each quarter becomes a pair: off the left edge, off the top edge. Three pictures must give
    // top left, top right, bottom left; with six, the last two are not drawn.
    const places = drawn.map((quarter) => [quarter.style.left !== '0px', quarter.style.top !== '0px']);
    // prettier-ignore
    expect(places).toEqual([
      [false, false],
      [true, false],
      [false, true],
      [true, true],
    ].slice(0, quarters));
  });
});
