/*
 * Connects a tab container to a page view in both directions. Scroll positions and settled pages
 * go to the container as events, and only its switch commands come back to move the pages. Since
 * those reports produce plain states, they never trigger another move.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { PageController } from '../toolkit/pager/page_controller';
import { PageView } from '../toolkit/pager/page_view';
import { PublishSwitchTab, TabPageBloc, _OnPageChange, _OnTabChange } from './tab_page_bloc';

export const tabSwitchDuration = 250;

export interface TabPageViewProps {
  tabPageBloc: TabPageBloc;
  itemCount: number;
  itemBuilder: (controller: PageController, index: number) => ReactNode;
  /** Pages built (and then kept) though not shown yet. */
  keptPages?: readonly number[];
}

/** The pages of a tab page: reports swipes to its container and moves when the container says so. */
export function TabPageView({ tabPageBloc, itemCount, itemBuilder, keptPages }: TabPageViewProps) {
  // Kept across rebuilds: it already starts at page 0.
  const [controller] = useState(() => new PageController(0));

  useEffect(() => {
    // The controller starts at page 0, so a container that still holds another tab is reset to
    // match before listening begins.
    tabPageBloc.add(new _OnPageChange(0.0));
    tabPageBloc.add(new _OnTabChange(0));
    const removeListener = controller.addListener(() => {
      const page = controller.page;
      if (page !== null && !tabPageBloc.isClosed) tabPageBloc.add(new _OnPageChange(page));
    });
    const subscription = tabPageBloc.stream.subscribe((state) => {
      // A command that arrives while no page view is attached is dropped, not kept for later.
      if (!(state instanceof PublishSwitchTab) || !controller.hasClients) return;
      if (state.animate) void controller.animateTo(state.index, tabSwitchDuration);
      else controller.jumpTo(state.index);
    });
    return () => {
      subscription.unsubscribe();
      removeListener();
    };
  }, [tabPageBloc, controller]);

  // Kept apart from the subscriptions so that a change of container renews those without disposing
  // the controller, which lives as long as the view.
  useEffect(() => () => controller.dispose(), [controller]);

  return (
    <PageView
      controller={controller}
      itemCount={itemCount}
      itemBuilder={(index) => itemBuilder(controller, index)}
      keptPages={keptPages}
      onPageChanged={(index) => {
        if (!tabPageBloc.isClosed) tabPageBloc.add(new _OnTabChange(index));
      }}
    />
  );
}
