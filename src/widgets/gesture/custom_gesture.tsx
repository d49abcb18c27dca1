import { useLayoutEffect, type ReactNode } from 'react';
import { normalGestureAttribute, normalGestureValue, SingleTouchFilter } from './single_touch_filter';

enum _TouchType {
  normal = 'normal',
  single = 'single',
}

/** Marks an element as an area that takes every touch (spread onto the element's props). */
export const normalGestureProps = { [normalGestureAttribute]: normalGestureValue } as const;

interface CustomGestureWidgetProps {
  touchType: _TouchType;
  interval?: number;
  recordEveryTap?: boolean;
  children?: ReactNode;
}

function CustomGestureWidget({ touchType, interval, recordEveryTap, children }: CustomGestureWidgetProps) {
  if (touchType === _TouchType.normal) {
    return (
      <div {...normalGestureProps} style={{ display: 'contents' }}>
        {children}
      </div>
    );
  }
  return (
    <SingleTouchScope interval={interval} recordEveryTap={recordEveryTap}>
      {children}
    </SingleTouchScope>
  );
}

function SingleTouchScope({ interval, recordEveryTap, children }: { interval?: number; recordEveryTap?: boolean; children?: ReactNode }) {
  // The filter works on the whole document (dialogs and overlays included), from the moment it is created.
  useLayoutEffect(() => {
    const filter = new SingleTouchFilter({ interval, recordEveryTap });
    filter.attach(document);
    return () => filter.detach();
  }, [interval, recordEveryTap]);
  return <>{children}</>;
}

export const CustomGestureFactory = {
  /**
   * The stray-touch filter: a second finger while another is down, and any touch that starts within
   * 200 ms of the last tap, reach nothing.
   */
  single(child: ReactNode): ReactNode {
    return (
      <CustomGestureWidget touchType={_TouchType.single} interval={200} recordEveryTap={false}>
        {child}
      </CustomGestureWidget>
    );
  },

  /** An area whose touches pass the filter untouched: multi-touch and fast repeated taps. */
  normal(child: ReactNode): ReactNode {
    return <CustomGestureWidget touchType={_TouchType.normal}>{child}</CustomGestureWidget>;
  },
};
