/*
 * Mounts a provider over a small container whose state holds a count and a note, then checks which
 * consumer an event re-renders and when the container closes. The container takes its first note
 * from a value on the root context, so that value has to be provided before rendering. Events go
 * in through `add` inside `act`, and render counters kept outside the components show what each
 * event reached.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { BuildContext } from '../toolkit/view_context';
import { useViewContext, ViewScope } from '../toolkit/view_scope';
import { Bloc } from './bloc';
import { BlocProvider, useBloc, useBlocSelector, useBlocState } from './react';

class Greeting {
  constructor(readonly text: string) {}
}

class PanelState {
  constructor(
    readonly count: number,
    readonly note: string,
  ) {}
}
class SetPanel {
  constructor(readonly state: PanelState) {}
}

class PanelBloc extends Bloc<SetPanel, PanelState> {
  static override readonly typeName = 'PanelBloc';
  static of(context: BuildContext): PanelBloc {
    return context.read(PanelBloc);
  }
  constructor(readonly context: BuildContext) {
    // Only the root provides `Greeting`, so this read through the child context works only if the
    // lookup climbs to the parent.
    super(new PanelState(0, context.read(Greeting).text));
    this.on(SetPanel, (event, emit) => emit(event.state));
  }
}

afterEach(cleanup);

describe('BlocProvider', () => {
  it('provides the container on a child context, follows its state and closes it on unmount', async () => {
    const root = new BuildContext().provide(Greeting, new Greeting('hi'));
    let created = 0;
    let bloc: PanelBloc | undefined;
    let countRenders = 0;
    let noteRenders = 0;

    function Count() {
      const found = PanelBloc.of(useViewContext());
      const count = useBlocSelector(found, (s) => s.count);
      countRenders++;
      return <span data-testid="count">{count}</span>;
    }
    function Note() {
      const state = useBlocState(useBloc(PanelBloc));
      noteRenders++;
      return <span data-testid="note">{state.note}</span>;
    }

    const view = render(
      <ViewScope context={root}>
        <BlocProvider
          create={(context) => {
            created++;
            return (bloc = new PanelBloc(context));
          }}
        >
          <Count />
          <Note />
        </BlocProvider>
      </ViewScope>,
    );
    expect(screen.getByTestId('note').textContent).toBe('hi');
    expect(bloc!.context.parent).toBe(root);
    // The container sits on the child context, so a lookup starting at the root does not see it.
    expect(root.maybeRead(PanelBloc)).toBeUndefined();

    const countBefore = countRenders;
    const noteBefore = noteRenders;
    // The state object is new but its count is still 0, so the selector returns an equal value and
    // `Count` is skipped, while `Note` reads the whole state and renders once more.
    await act(async () => bloc!.add(new SetPanel(new PanelState(0, 'changed'))));
    expect(screen.getByTestId('note').textContent).toBe('changed');
    expect(noteRenders).toBe(noteBefore + 1);
    expect(countRenders).toBe(countBefore); // the selected count did not change

    await act(async () => bloc!.add(new SetPanel(new PanelState(3, 'changed'))));
    expect(screen.getByTestId('count').textContent).toBe('3');

    // The provider keeps its place in the tree, so React keeps its state: the new `create`
    // function is not called and the first container stays open.
    view.rerender(
      <ViewScope context={root}>
        <BlocProvider create={(context) => new PanelBloc(context)}>
          <Count />
        </BlocProvider>
      </ViewScope>,
    );
    expect(created).toBe(1);
    expect(bloc!.isClosed).toBe(false);

    view.unmount();
    expect(bloc!.isClosed).toBe(true);
    // Unmounting ends only the child context the provider made; the root was made by the test and
    // stays mounted.
    expect(bloc!.context.mounted).toBe(false);
    expect(root.mounted).toBe(true);
  });
});
