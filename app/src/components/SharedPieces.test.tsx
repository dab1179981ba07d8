/*
 * Renders the small shared components and checks what reaches the host tree: flattened styles, the
 * number of copies, and the geometry worked out from transforms. Animation tests combine fake
 * timers with the JavaScript driver, so advancing the clock moves values that can be read back
 * from the rendered styles. The wave is checked twice, first as plain keyframe numbers through
 * `heightAt`, then as drawn, with the drawn heights held against the same function. The
 * reduced-motion tests change a setting that outlives a render, so they put it back after each
 * case.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet, Text } from 'react-native';
import type { ReactTestRendererJSON } from 'react-test-renderer';

import { AnimatedPress, PRESS_DURATION_MS } from './AnimatedPress';
import { BorderedText, OUTLINE_COLOR } from './BorderedText';
import { NoData } from './NoData';
import { BAR_INTERVALS, barKeyframes, StretchedDotsWave, WAVE_CYCLE_MS } from './StretchedDotsWave';
import { isReducedMotion } from './a11y/useReducedMotion';
import { LoadingDots } from './lists/DramaCard';
import { BusyPulse } from '#/shell/Loading';

// Animations run on the JavaScript driver here, as in a browser: the native driver's
// frames are drawn on the UI thread, out of the test's sight.
jest.mock('#/lib/animation', () => ({ USE_NATIVE_DRIVER: false }));

describe('NoData and BorderedText', () => {
  it('NoData shows the empty illustration above the untranslated red "No Data"', () => {
    render(<NoData />);
    const text = screen.getByText('No Data');
    expect(StyleSheet.flatten(text.props.style).color).toBe('#F44336');
    expect(screen.toJSON()).toMatchObject({ props: { testID: 'no-data' } });
    // The native views of react-native-svg have names starting with RNSVG, so this shows that a
    // drawing was really rendered.
    expect(JSON.stringify(screen.toJSON())).toContain('RNSVG');
  });

  it('BorderedText draws dark outline copies under the text in its own style', () => {
    render(
      <BorderedText
        text={[{ text: 'Hello ' }, { text: 'world', style: { fontWeight: 'bold' } }]}
        style={{ color: 'white', fontSize: 22 }}
      />,
    );
    // Screen readers get the text once; the outline copies are hidden from them.
    expect(screen.getAllByText('Hello world')).toHaveLength(1);
    // The copies are rendered before the visible text, so the last match is the visible one: 16
    // copies and it make 17.
    const lines = screen.getAllByText('Hello world', { includeHiddenElements: true });
    const top = lines[lines.length - 1];
    const outlines = lines.slice(0, -1);
    expect(outlines.length).toBeGreaterThanOrEqual(8);
    // Exact equality, unlike the looser match for the copies, so an outline style leaking into the
    // visible text fails here.
    expect(StyleSheet.flatten(top.props.style)).toEqual({ color: 'white', fontSize: 22 });
    for (const outline of outlines) {
      expect(StyleSheet.flatten(outline.props.style)).toMatchObject({ color: OUTLINE_COLOR, fontSize: 22 });
    }
    // The bold run is outlined too, in the outline colour.
    const bold = screen.getAllByText('world', { includeHiddenElements: true });
    expect(StyleSheet.flatten(bold[0].props.style)).toMatchObject({ color: OUTLINE_COLOR, fontWeight: 'bold' });
    // The visible run carries no colour of its own and takes its parent's; in the copies the
    // outline colour is put after the run's style and wins.
    expect(StyleSheet.flatten(bold[bold.length - 1].props.style)).toEqual({ fontWeight: 'bold' });
  });
});

describe('AnimatedPress', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const scaleOf = () => StyleSheet.flatten(screen.getByTestId('card').props.style).transform[0].scale;

  it('scales the child while pressed; a cancelled pointer (a scroll took over) runs it back', () => {
    const onPress = jest.fn();
    render(
      <AnimatedPress scale={0.98} testID="card">
        <Text onPress={onPress}>Card</Text>
      </AnimatedPress>,
    );
    expect(scaleOf()).toBe(1);

    fireEvent(screen.getByTestId('card'), 'touchStart');
    // A full press lasts 300 ms; the extra 50 ms leave room for the frame that lands after the end
    // and finishes the run.
    act(() => jest.advanceTimersByTime(PRESS_DURATION_MS + 50));
    expect(scaleOf()).toBeCloseTo(0.98);

    // Further moves while pressed do not restart the animation.
    fireEvent(screen.getByTestId('card'), 'touchMove');
    expect(scaleOf()).toBeCloseTo(0.98);

    fireEvent(screen.getByTestId('card'), 'touchCancel');
    act(() => jest.advanceTimersByTime(PRESS_DURATION_MS + 50));
    expect(scaleOf()).toBe(1);

    // Taps still reach the child.
    fireEvent.press(screen.getByText('Card'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('StretchedDotsWave bars', () => {
  // The heights that a size of 100 gives: 0.13 × 100 and 0.5 × 100.
  const low = 13;
  const high = 50;
  const heightAt = (bar: number, t: number) => {
    const { inputRange, outputRange } = barKeyframes(...BAR_INTERVALS[bar], low, high);
    // Finds the first point at or after `t` and interpolates from the one before it. Bar 0 at
    // 0.125 lies halfway between the points 0 and 0.25, so it gives 13 + 37 × 0.5 = 31.5. At `t` =
    // 0 there is no earlier point and the first height is returned.
    let i = inputRange.findIndex((x) => x >= t);
    if (i <= 0) return outputRange[Math.max(i, 0)];
    const f = (t - inputRange[i - 1]) / (inputRange[i] - inputRange[i - 1]);
    return outputRange[i - 1] + (outputRange[i] - outputRange[i - 1]) * f;
  };

  it.each([
    [0, 0, low],
    [0, 0.125, (low + high) / 2],
    [0, 0.3, high],
    [0, 0.5, (low + high) / 2],
    [0, 0.9, low],
    [1, 0.1, low],
    [1, 0.49, high],
    [1, 0.79, low],
    [2, 0.6, low + (high - low) * (0.12 / 0.25)],
    // Bar 3 grows until 0.73, then shows the shrink already under way since 0.69.
    [2, 0.73, high],
    [2, 0.75, high + (low - high) * (0.06 / 0.2)],
    [2, 0.89, low],
    [2, 1, low],
  ])('bar %d at %d of the cycle', (bar, t, height) => {
    expect(heightAt(bar, t)).toBeCloseTo(height, 3);
  });

  describe('as drawn', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    const box = (n: ReactTestRendererJSON) => {
      const st = StyleSheet.flatten(n.props.style) as {
        bottom: number;
        height: number;
        transform?: ({ translateY: number } | { scaleY: number })[];
      };
      // Merges the transform entries into one object; a part without a transform, such as the
      // foot, keeps the neutral values.
      const t = Object.assign({ translateY: 0, scaleY: 1 }, ...(st.transform ?? []));
      // Extent above the bar's foot once moved (translateY down, scaleY about the centre).
      const centre = st.bottom + st.height / 2 - t.translateY;
      // Adding the shift unscaled is right only because the strip lists translateY before scaleY.
      // With a bar 31.5 high, the strip is 37 long, scaled by 0.5 and moved down 9.25: its centre
      // is 15.75 and it spans 6.5 to 25.
      return { from: centre - (st.height * t.scaleY) / 2, to: centre + (st.height * t.scaleY) / 2 };
    };

    // A sample must stay over a frame away from the last bar's jump just after 0.73: 0.75 is 1125
    // ms, 30 ms past it, so a late frame cannot still show the old height.
    it.each([0.05, 0.125, 0.3, 0.5, 0.75])('at %d of the cycle each bar is one pill of its keyframe height', (t) => {
      // 13 and 50 units: the outer `low` and `high`.
      const size = 100;
      const cap = size * 0.13;
      render(<StretchedDotsWave size={size} color="#FFFFFF" />);
      act(() => jest.advanceTimersByTime(WAVE_CYCLE_MS * t));
      const bars = (screen.toJSON() as ReactTestRendererJSON).children as ReactTestRendererJSON[];
      expect(bars).toHaveLength(3);
      bars.forEach((bar, i) => {
        const [foot, strip, head] = (bar.children as ReactTestRendererJSON[]).map(box);
        const height = head.to;
        expect(foot).toEqual({ from: 0, to: cap });
        // The strip joins the caps' centres, whatever the height.
        expect(strip.from).toBeCloseTo(cap / 2, 5);
        expect(strip.to).toBeCloseTo(height - cap / 2, 5);
        expect(head.from).toBeCloseTo(height - cap, 5);
        // The keyframe height (the outer `low` and `high` are this size's), within a frame of
        // 16 ms: the fastest bar moves about 1.6 units a frame.
        expect(Math.abs(height - heightAt(i, t))).toBeLessThan(2);
      });
    });
  });

  // Animated's interpolation rejects a decreasing input range. The last bar is the critical case:
  // it starts shrinking at 0.69, before its growth ends at 0.73, so its next point is 0.7301
  // instead.
  it('keeps every input range non-decreasing', () => {
    for (const [grow, shrink] of BAR_INTERVALS) {
      const { inputRange } = barKeyframes(grow, shrink, low, high);
      expect([...inputRange].sort((a, b) => a - b)).toEqual(inputRange);
      expect(inputRange[0]).toBe(0);
      expect(inputRange[inputRange.length - 1]).toBe(1);
    }
  });
});

describe('loading animations and reduced motion', () => {
  /** Tells the app the system's reduce-motion setting changed, as the system's event does. */
  function systemReducesMotion(on: boolean): void {
    // Handlers are looked up among the recorded addEventListener calls, so a subscription has to
    // exist before they are read; with none recorded, the loop changes nothing.
    isReducedMotion();
    const calls = jest.mocked(AccessibilityInfo.addEventListener).mock.calls as unknown as [string, (value: boolean) => void][];
    for (const [name, handler] of calls) {
      if (name === 'reduceMotionChanged') act(() => handler(on));
    }
  }

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    systemReducesMotion(false);
    jest.useRealTimers();
  });

  const pieces = [
    ['the now-playing bars', () => <StretchedDotsWave size={100} color="#FFFFFF" />],
    ['the loading dots', () => <LoadingDots size={40} />],
    ['the busy pulse', () => <BusyPulse />],
  ] as const;

  // Runs each piece both ways, so one that never moves fails its unreduced case.
  it.each(pieces.flatMap(([name, piece]) => [[name, true, piece], [name, false, piece]] as const))(
    '%s stand still exactly when motion is reduced (reduced: %p)',
    (_name, reduced, piece) => {
      systemReducesMotion(reduced);
      render(piece());
      act(() => jest.advanceTimersByTime(100));
      const before = JSON.stringify(screen.toJSON());
      // For the bars this compares 100 ms with 500 ms of a 1500 ms cycle; waiting a whole cycle
      // would bring back the same pose.
      act(() => jest.advanceTimersByTime(400));
      expect(JSON.stringify(screen.toJSON()) !== before).toBe(!reduced);
    },
  );

  it('stop when the setting is turned on while they move', () => {
    render(<LoadingDots size={40} />);
    act(() => jest.advanceTimersByTime(100));
    systemReducesMotion(true);
    // Taken after the switch, since stopping may itself change the pose, as the bars do by jumping
    // to 0.4; only later movement counts as a failure.
    const still = JSON.stringify(screen.toJSON());
    act(() => jest.advanceTimersByTime(400));
    expect(JSON.stringify(screen.toJSON())).toBe(still);
  });
});
