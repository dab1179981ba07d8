/*
 * Checks the pager at two levels: the plain arithmetic of `./motion` with tables of numbers, then
 * the rendered `Pager` driven by synthetic gestures and its ref handle. Component tests run on
 * fake timers: a gesture or handle call starts a move, `settleAll` runs the clock past the
 * animation, and the mocks then show what was reported. `onTurn` is expected as soon as the target
 * page is known, `onSettled` when the move ends. A fixed page length lets drags be written as
 * fractions of a page without a layout event.
 */
import { act, configure, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef, useEffect } from 'react';
import { Text } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { dragPosition, PagerTuning, pullDistance, releaseTarget, WheelTurns, wrapPage } from './motion';
import { Pager, type PagerHandle, type PagerProps } from './Pager';
import { TranslationService } from '#/core/i18n/tr2';

// Pages off screen and bars slid away are hidden from accessibility services; the queries here find them by test id all the same.
configure({ defaultIncludeHiddenElements: true });

/**
 * Page length in layout units, also the divisor of the arithmetic rows: 80 units are 0.1 page.
 */
const PAGE = 800;

// The flick rows bound the rule from both sides: 64 units at a speed of 900 turn the page, while
// 32 units at 2500 do not, so speed alone is not enough. Direction matters as well: at position
// 1.3 from page 1 the distance would be enough to turn forward, but a flick back at 900 cancels
// it.
describe('releaseTarget', () => {
  // position and anchor in pages, travel and velocity in layout units (negative: towards the next page).
  it.each([
    ['a short slow drag springs back', 0.1, 0, -80, -100, 5, 0],
    ['a drag past the turn fraction turns forward', 0.25, 0, -200, -50, 5, 1],
    ['a drag back past the turn fraction turns back', 1.7, 2, 240, 80, 5, 1],
    ['a quick flick turns though short of the fraction', 0.08, 0, -64, -900, 5, 1],
    ['a fast twitch shorter than a flick springs back', 0.04, 0, -32, -2500, 5, 0],
    ['a flick back after dragging forward stays on the page', 1.3, 1, -240, 900, 5, 1],
    ['a flick back from a page dragged back turns back', 0.9, 1, 80, 900, 5, 0],
    ['the last page stays put however hard it is flicked on', 4, 4, -300, -3000, 5, 4],
    ['the first page stays put when dragged back', 0, 0, 300, 100, 5, 0],
    ['one turn at most per drag', 2.0, 1, -800, -5000, 5, 2],
  ])('%s', (_what, position, anchor, travel, velocity, count, expected) => {
    expect(releaseTarget(position, anchor, travel, velocity, count)).toBe(expected);
  });

  // Pages that go round: the target may lie one past either end.
  it.each([
    ['a drag on from the last page goes past it', 4.3, 4, -240, -100, 5, 5],
    ['a drag back from the first page goes before it', -0.3, 0, 240, 100, 5, -1],
    ['a flick on from the last page goes past it', 4.08, 4, -64, -900, 5, 5],
    ['a short drag still springs back', 3.9, 4, 80, 100, 5, 4],
    ['one turn at most per drag', 6, 5, -800, -5000, 5, 6],
  ])('looping: %s', (_what, position, anchor, travel, velocity, count, expected) => {
    // With looping the target is left unwrapped: from page 4 of 5 it may be 5, from page 0 it may
    // be -1, which keeps the direction of the move.
    expect(releaseTarget(position, anchor, travel, velocity, count, true)).toBe(expected);
  });
});

// Plain `%` would not do here: -9 % 4 is -1 in JavaScript where page 3 is expected, and 3 % 0 is
// NaN where 0 pages must give 0.
describe('wrapPage', () => {
  it.each([
    [0, 4, 0],
    [4, 4, 0],
    [-1, 4, 3],
    [9, 4, 1],
    [-9, 4, 3],
    [3, 0, 0],
  ])('wraps %d on %d pages to %d', (i, n, w) => {
    expect(wrapPage(i, n)).toBe(w);
  });
});

describe('drag arithmetic', () => {
  it.each([
    ['follows the finger', 1, -200, 1, 5, 1.25],
    ['stops at the next page', 1, -2000, 1, 5, 2],
    ['stops at the page before', 1, 2000, 1, 5, 0],
    ['does not pass the first page', 0, 300, 0, 5, 0],
    ['does not pass the last page', 4, -300, 4, 5, 4],
    ['a grab during a move keeps to the neighbours of the page it is nearest', 1.6, -800, 2, 5, 2.6],
  ])('%s', (_what, grabbed, travel, anchor, count, expected) => {
    // The position is the grabbed one minus travel over page length: 1 + 200 / 800 is 1.25. It is
    // held within one page of the anchor and within the ends; the last row reaches 1.6 + 1 = 2.6
    // because the limits count from anchor 2, giving 1 to 3. `toBeCloseTo` allows for rounding in
    // the division.
    expect(dragPosition(grabbed, travel, PAGE, anchor, count)).toBeCloseTo(expected);
  });

  it.each([
    ['goes on past the last page', 4, -200, 4, 5, 4.25],
    ['goes back before the first page', 0, 200, 0, 5, -0.25],
    ['still stops at the next page', 4, -2000, 4, 5, 5],
  ])('looping: %s', (_what, grabbed, travel, anchor, count, expected) => {
    expect(dragPosition(grabbed, travel, PAGE, anchor, count, true)).toBeCloseTo(expected);
  });

  // The third case worked through: 0.25 of 800 is 200 units to bring the first page back, the
  // other 100 pull, and half of that is 50. A travel of 1000 would give 500 and is cut to
  // `pullMax`.
  it('pulls past the top at half the finger travel, up to the maximum', () => {
    expect(pullDistance(0, 100, PAGE)).toBe(50);
    expect(pullDistance(0, -100, PAGE)).toBe(0);
    // Grabbed a quarter page down: the pull starts once the first page is back at the top.
    expect(pullDistance(0.25, 300, PAGE)).toBe(50);
    expect(pullDistance(0, 1000, PAGE)).toBe(PagerTuning.pullMax);
  });
});

describe('WheelTurns', () => {
  it('turns once per wheel gesture, once its travel reaches the turn delta', () => {
    // Calls take the wheel travel and a time in ms and return 1 for on, -1 for back, 0 for no
    // turn. The first 20 fall short of the turn delta; the next 20 bring the sum to 40 and reach
    // it.
    const wheel = new WheelTurns();
    const quiet = PagerTuning.wheelQuietMs;
    expect(wheel.onWheel(20, 0)).toBe(0);
    expect(wheel.onWheel(20, 10)).toBe(1);
    // The rest of the same gesture (a trackpad's momentum) is swallowed.
    for (let t = 20; t < 1000; t += 16) expect(wheel.onWheel(60, t)).toBe(0);
    // After a pause a new gesture turns again, either way.
    expect(wheel.onWheel(-120, 1000 + quiet + 1)).toBe(-1);
    // This comes `wheelQuietMs` + 1 ms after the event before it, so the same direction counts as
    // a new gesture.
    expect(wheel.onWheel(-120, 1000 + 2 * quiet + 2)).toBe(-1);
  });
});

describe('Pager', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // `props` is spread last and wins over the defaults. A test that passes its own `onSettled`,
  // `onMoveStart` or `onTurn` must check that one, because the returned mock is then not
  // connected.
  function renderPager(props: Partial<PagerProps> = {}) {
    const onSettled = jest.fn();
    const onMoveStart = jest.fn();
    const onTurn = jest.fn();
    const ref = createRef<PagerHandle>();
    const view = render(
      <Pager
        ref={ref}
        testID="pager"
        pageTestIDPrefix="page-"
        count={5}
        defaultPageSize={PAGE}
        onSettled={onSettled}
        onMoveStart={onMoveStart}
        onTurn={onTurn}
        renderPage={(i) => <Text>{'Page ' + i}</Text>}
        {...props}
      />,
    );
    return { view, ref, onSettled, onMoveStart, onTurn };
  }

  /** A vertical drag by `dy` (negative: up), let go at `vy` layout units per second. */
  function drag(dy: number, vy: number, state: State = State.END) {
    // The travel comes in two steps, and the event without a `state` stays in the active phase;
    // the release repeats the full travel and adds the speed.
    act(() => {
      fireGestureHandler(getByGestureTestId('pager'), [
        { state: State.BEGAN, translationY: 0 },
        { state: State.ACTIVE, translationY: dy / 2 },
        { translationY: dy },
        { state, translationY: dy, velocityY: vy },
      ]);
      // What the gesture hands to the JavaScript side is delivered.
      jest.advanceTimersByTime(0);
    });
  }

  function settleAll() {
    act(() => {
      // The extra 100 ms carry the clock past the end of the animation, so its completion has been
      // handled.
      jest.advanceTimersByTime(PagerTuning.settleMs + 100);
    });
  }

  const valueNow = () => screen.getByTestId('pager').props['aria-valuenow'];

  it('builds the page in view and one on each side', () => {
    renderPager({ initialPage: 2 });
    expect(screen.queryByTestId('page-0')).toBeNull();
    for (const i of [1, 2, 3]) screen.getByTestId('page-' + i);
    expect(screen.queryByTestId('page-4')).toBeNull();
    expect(valueNow()).toBe(2);
  });

  it('hides the neighbours from accessibility services, and gives a page back once it is the one in view', () => {
    renderPager({ initialPage: 2 });
    // A page that is not built gives undefined and drops out, so the result names pages that are
    // both mounted and hidden. Dragging 240 units up moves from page 2 to 3, whose neighbours are
    // 2 and 4.
    const hiddenPages = () =>
      [1, 2, 3, 4]
        .filter((i) => screen.queryByTestId('page-' + i)?.props.importantForAccessibility === 'no-hide-descendants')
        .map((i) => 'page-' + i);
    expect(hiddenPages()).toEqual(['page-1', 'page-3']);
    drag(-0.3 * PAGE, -100);
    settleAll();
    expect(hiddenPages()).toEqual(['page-2', 'page-4']);
  });

  it.each([
    ['a drag past the turn fraction turns the page', -0.3 * PAGE, -100, 1],
    ['a short drag let go slowly springs back', -0.1 * PAGE, -100, 0],
    ['a short quick flick turns the page', -0.1 * PAGE, -1200, 1],
  ])('%s', (_what, dy, vy, settled) => {
    // A spring back is reported like a turn: `onTurn` and `onSettled` get the page it started on,
    // 0, once each. A caller therefore can't take `onTurn` as proof that the page changed.
    const { onSettled, onMoveStart, onTurn } = renderPager();
    drag(dy, vy);
    expect(onMoveStart).toHaveBeenCalledTimes(1);
    // The page it goes to is known when it is let go, a page animation before it settles.
    expect(onTurn).toHaveBeenCalledTimes(1);
    expect(onTurn).toHaveBeenLastCalledWith(settled);
    expect(onSettled).not.toHaveBeenCalled();
    settleAll();
    expect(onSettled).toHaveBeenCalledTimes(1);
    expect(onSettled).toHaveBeenLastCalledWith(settled);
    expect(valueNow()).toBe(settled);
  });

  it('a drag taken over by another gesture springs back', () => {
    const { onSettled } = renderPager({ initialPage: 1 });
    // Half a page at this speed would turn if released normally; the cancelled state overrides
    // both distance and speed.
    drag(-0.5 * PAGE, -2000, State.CANCELLED);
    settleAll();
    expect(onSettled).toHaveBeenLastCalledWith(1);
  });

  it('does not move by touch when it is not draggable', () => {
    const { onSettled, onMoveStart } = renderPager({ draggable: false });
    drag(-0.5 * PAGE, -2000);
    settleAll();
    expect(onMoveStart).not.toHaveBeenCalled();
    expect(onSettled).not.toHaveBeenCalled();
  });

  it('a horizontal pager turns on a horizontal drag', () => {
    const { onSettled } = renderPager({ orientation: 'horizontal', count: 2, initialPage: 1 });
    act(() => {
      fireGestureHandler(getByGestureTestId('pager'), [
        { state: State.BEGAN, translationX: 0 },
        { state: State.ACTIVE, translationX: 0.2 * PAGE },
        { translationX: 0.4 * PAGE },
        { state: State.END, translationX: 0.4 * PAGE, velocityX: 300 },
      ]);
    });
    settleAll();
    expect(onSettled).toHaveBeenLastCalledWith(0);
  });

  describe('in a right-to-left language', () => {
    // The locale is shared state outside the component tree: it is set back to null after each
    // test, or the left-to-right tests that follow would run mirrored.
    beforeEach(() => act(() => TranslationService.setLocale({ languageCode: 'ar' })));
    afterEach(() => act(() => TranslationService.setLocale(null)));

    /** A drag of `d` along the pager's axis (negative: left or up), let go at `v` layout units per second. */
    function dragAlong(orientation: 'vertical' | 'horizontal', d: number, v: number) {
      const [t, vel] = orientation === 'vertical' ? (['translationY', 'velocityY'] as const) : (['translationX', 'velocityX'] as const);
      act(() => {
        fireGestureHandler(getByGestureTestId('pager'), [
          { state: State.BEGAN, [t]: 0 },
          { state: State.ACTIVE, [t]: d / 2 },
          { [t]: d },
          { state: State.END, [t]: d, [vel]: v },
        ]);
        jest.advanceTimersByTime(0);
      });
    }

    it.each([
      ['a horizontal pager turns on to the page on the left', 'horizontal', 0.4 * PAGE, 300, 2],
      ['a horizontal pager turns back to the page on the right', 'horizontal', -0.4 * PAGE, -300, 0],
      ['a vertical pager still turns on upwards', 'vertical', -0.4 * PAGE, -300, 2],
      ['a vertical pager still turns back downwards', 'vertical', 0.4 * PAGE, 300, 0],
    ] as const)('%s', (_what, orientation, d, v, settled) => {
      // Starting on page 1 leaves room both ways. The horizontal signs are the reverse of the
      // left-to-right ones, the vertical signs are unchanged.
      const { onSettled } = renderPager({ orientation, initialPage: 1 });
      dragAlong(orientation, d, v);
      settleAll();
      expect(onSettled).toHaveBeenLastCalledWith(settled);
    });

    it.each([
      ['horizontal', 'left', [0, -PAGE, -2 * PAGE]],
      ['vertical', 'top', [0, PAGE, 2 * PAGE]],
    ] as const)('a %s pager lays its pages out along %s at %p', (orientation, edge, offsets) => {
      renderPager({ orientation, initialPage: 1 });
      const at = (i: number) => {
        const box = (screen.getByTestId('page-' + i).props.style as Record<string, number>[]).find((st) => edge in st);
        // A page laid out at -0 would fail against 0, since `toEqual` tells them apart; adding 0
        // turns -0 into 0. A missing edge gives NaN and fails.
        return (box?.[edge] ?? NaN) + 0;
      };
      expect([0, 1, 2].map(at)).toEqual(offsets);
    });
  });

  describe('pull to refresh', () => {
    it.each([
      ['a pull past the trigger asks for a refresh', 2 * PagerTuning.pullTrigger + 20, 1],
      ['a shorter pull does not', PagerTuning.pullTrigger, 0],
    ])('%s', (_what, dy, refreshes) => {
      const onRefresh = jest.fn();
      const { onSettled } = renderPager({ onRefresh });
      // Finger travel counts half: 2 * trigger + 20 pulls to trigger + 10 and asks for a refresh,
      // while a travel of one trigger pulls half of it.
      drag(dy, 100);
      settleAll();
      expect(onRefresh).toHaveBeenCalledTimes(refreshes);
      expect(onSettled).toHaveBeenLastCalledWith(0);
    });

    it('shows the busy spinner while refreshing', () => {
      const { view } = renderPager({ onRefresh: jest.fn(), refreshing: true });
      screen.getByTestId('pager-refreshing');
      view.rerender(
        <Pager testID="pager" count={5} defaultPageSize={PAGE} onSettled={jest.fn()} onRefresh={jest.fn()} renderPage={() => null} />,
      );
      expect(screen.queryByTestId('pager-refreshing')).toBeNull();
    });

    it('is not offered away from the top', () => {
      const onRefresh = jest.fn();
      renderPager({ onRefresh, initialPage: 2 });
      // From page 2 these 360 units down go into the move towards page 1, so no pull builds up.
      drag(0.45 * PAGE, 100);
      settleAll();
      expect(onRefresh).not.toHaveBeenCalled();
    });
  });

  describe('handle', () => {
    it('jumps at once, as a settled scroll', () => {
      const { ref, onSettled, onMoveStart } = renderPager();
      // No clock advance follows: the page, its neighbours and `onSettled` must be in place when
      // the call returns.
      act(() => ref.current!.jumpToPage(3));
      expect(onSettled).toHaveBeenCalledWith(3);
      expect(onMoveStart).not.toHaveBeenCalled();
      expect(valueNow()).toBe(3);
      screen.getByTestId('page-4');
    });

    it('animates to a page and settles there when the animation is over', () => {
      const { ref, onSettled, onMoveStart, onTurn } = renderPager();
      act(() => ref.current!.animateToPage(1, 500));
      expect(onMoveStart).toHaveBeenCalledTimes(1);
      expect(onTurn).toHaveBeenCalledWith(1);
      // 300 of the 500 ms leave the move under way; the second 300 take the clock to 600, past its
      // end.
      act(() => {
        jest.advanceTimersByTime(300);
      });
      expect(onSettled).not.toHaveBeenCalled();
      act(() => {
        jest.advanceTimersByTime(300);
      });
      expect(onSettled).toHaveBeenCalledWith(1);
    });

    it('builds the pages of a move further than one page on the way', () => {
      const { ref } = renderPager();
      act(() => ref.current!.animateToPage(3));
      // Checked before the clock moves: pages 0 to 3 lie on the way, and 4 is the neighbour of the
      // target.
      for (const i of [0, 1, 2, 3, 4]) screen.getByTestId('page-' + i);
    });

    it('keeps page requests within the pages', () => {
      const { ref, onSettled } = renderPager();
      // Without `loop`, numbers out of range are clamped, not wrapped: 9 on 5 pages gives 4, -3
      // gives 0.
      act(() => ref.current!.jumpToPage(9));
      expect(onSettled).toHaveBeenLastCalledWith(4);
      act(() => ref.current!.animateToPage(-3));
      settleAll();
      expect(onSettled).toHaveBeenLastCalledWith(0);
    });

    it('turns one page at a time, not past the ends and not while moving', () => {
      const { ref, onSettled, onTurn } = renderPager({ count: 2 });
      act(() => ref.current!.turn(-1));
      settleAll();
      expect(onSettled).not.toHaveBeenCalled();
      // Both calls run back to back, so the second one meets a move in progress and is dropped,
      // not queued. At the ends a turn is ignored without `onTurn` or `onSettled`.
      act(() => {
        ref.current!.turn(1);
        ref.current!.turn(1);
      });
      expect(onTurn.mock.calls).toEqual([[1]]);
      settleAll();
      expect(onSettled.mock.calls).toEqual([[1]]);
      act(() => ref.current!.turn(1));
      settleAll();
      expect(onSettled.mock.calls).toEqual([[1]]);
      expect(onTurn.mock.calls).toEqual([[1]]);
    });
  });

  describe('looping', () => {
    /** A horizontal drag by `dx` (negative: to the left, towards the next page). */
    function dragX(dx: number) {
      // The speed is +100 in either direction, slow enough that the distance decides where the
      // page goes.
      act(() => {
        fireGestureHandler(getByGestureTestId('pager'), [
          { state: State.BEGAN, translationX: 0 },
          { state: State.ACTIVE, translationX: dx / 2 },
          { translationX: dx },
          { state: State.END, translationX: dx, velocityX: 100 },
        ]);
        jest.advanceTimersByTime(0);
      });
    }

    const loopProps = { orientation: 'horizontal', loop: true, count: 4 } as const;

    it('builds the last page beside the first and the first beside the last', () => {
      const { ref } = renderPager(loopProps);
      expect(screen.getByTestId('page-3')).toHaveTextContent('Page 3');
      act(() => ref.current!.jumpToPage(3));
      expect(screen.getByTestId('page-0')).toHaveTextContent('Page 0');
      expect(valueNow()).toBe(3);
    });

    it.each([
      ['a drag on from the last page settles on the first', 3, -0.4 * PAGE, 0],
      ['a drag back from the first page settles on the last', 0, 0.4 * PAGE, 3],
    ])('%s', (_what, initialPage, dx, settled) => {
      // From page 3, 320 units are 0.4 page on, towards position 4, which is reported as page 0 of
      // 4.
      const { onSettled } = renderPager({ ...loopProps, initialPage });
      dragX(dx);
      settleAll();
      expect(onSettled).toHaveBeenLastCalledWith(settled);
      expect(valueNow()).toBe(settled);
    });

    it('moves on round from the last page, through the first shown beside it, and keeps going', () => {
      const mounted: number[] = [];
      function Counted({ index }: { index: number }) {
        useEffect(() => {
          mounted.push(index);
        }, [index]);
        return <Text>{'Page ' + index}</Text>;
      }
      const { ref, onSettled } = renderPager({ ...loopProps, initialPage: 3, renderPage: (i) => <Counted index={i} /> });
      // `sort` works in place and the first three entries are the initial mounts, so `slice(3)`
      // below holds what was mounted later.
      expect(mounted.sort()).toEqual([0, 2, 3]);
      // Page 4 of 4 means one step on from 3, arriving at page 0 the short way round instead of
      // running back through 2 and 1.
      act(() => ref.current!.animateToPage(4, 300));
      settleAll();
      expect(onSettled).toHaveBeenLastCalledWith(0);
      // The first page is still the one that slid in, not a new copy of it: only its next neighbour is new.
      expect(mounted.slice(3)).toEqual([1]);
      act(() => ref.current!.turn(1));
      settleAll();
      expect(onSettled).toHaveBeenLastCalledWith(1);
      act(() => ref.current!.animateToPage(0));
      settleAll();
      expect(onSettled).toHaveBeenLastCalledWith(0);
      expect(onSettled).toHaveBeenCalledTimes(3);
    });

    it('does not loop a single page', () => {
      const { onSettled } = renderPager({ ...loopProps, count: 1 });
      dragX(-0.4 * PAGE);
      settleAll();
      expect(onSettled).toHaveBeenLastCalledWith(0);
      // A looping pager of one page would otherwise show copies of it as its own neighbours.
      expect(screen.getAllByText('Page 0')).toHaveLength(1);
    });
  });

  it('reports its measured page size along its axis', () => {
    const onPageSize = jest.fn();
    renderPager({ onPageSize, orientation: 'horizontal' });
    fireEvent(screen.getByTestId('pager'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 760 } } });
    expect(onPageSize).toHaveBeenCalledWith(390);
  });
});
