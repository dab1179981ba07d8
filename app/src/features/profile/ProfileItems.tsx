/*
 * Draws the rounded rows of the profile and settings pages. Both kinds of row share one frame that
 * lays out the icon, the title and an optional element at the end; one kind wraps the frame in a
 * button, the other puts a switch inside it. The rows keep no state of their own: presses and
 * switch changes go straight to the caller's callbacks.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { appTextStyle, borderRadius, color, fontSize, space } from '#/alf';
import { useScale } from '#/alf/scale';
import { AnimatedPress } from '#/components/AnimatedPress';
import { SvgAsset, type SvgAssetPath } from '#/components/icons/SvgAsset';
import { useDirectionalIconStyle } from '#/core/i18n/direction';

/** A chevron pointing along the reading direction: the end of a row that opens something. */
export function Chevron({ size, tint = color.gray_55 }: { size: number; tint?: string }) {
  // The path itself is drawn pointing right; this style is what turns it for the reading
  // direction.
  const pointing = useDirectionalIconStyle();
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" style={[pointing]}>
      <Path d="m9 5 7 7-7 7" stroke={tint} strokeWidth="2" fill="none" strokeLinecap="round" strokeLinejoin="round" />
    </Svg>
  );
}

/**
 * The title has flex 1, so it takes the free width and pushes the children to the end. The height
 * is a minimum, which lets a title that wraps make the row taller.
 */
function RowFrame({ icon, title, children }: { icon: SvgAssetPath; title: string; children?: ReactNode }) {
  const { sw, sh, fs } = useScale();
  return (
    <View style={[styles.row, { paddingHorizontal: sw(space.lg), minHeight: sh(56), borderRadius: sw(borderRadius.md) }]}>
      <SvgAsset path={icon} width={sw(24)} height={sw(24)} />
      <Text testID="profile-item-title" style={[appTextStyle(), styles.title, { fontSize: fs(fontSize.lg), marginHorizontal: sw(space.md), marginVertical: sh(space.sm) }]}>
        {title}
      </Text>
      {children}
    </View>
  );
}

export interface CustomProfileItemContainerProps {
  icon: SvgAssetPath;
  title: string;
  onPress(): void;
  /**
   * Affects the look alone: without the chevron the row is still a button, as "Delete User" on the
   * settings page is.
   */
  showArrow: boolean;
  testID?: string;
}

/** A rounded row: icon, title and, when asked, a chevron; the whole row is the button. */
export function CustomProfileItemContainer({ icon, title, onPress, showArrow, testID }: CustomProfileItemContainerProps) {
  const { sw } = useScale();
  return (
    <AnimatedPress scale={0.98}>
      <Pressable testID={testID} accessibilityRole="button" accessibilityLabel={title} onPress={onPress}>
        <RowFrame icon={icon} title={title}>
          {showArrow ? <Chevron size={sw(20)} /> : null}
        </RowFrame>
      </Pressable>
    </AnimatedPress>
  );
}

/**
 * Unlike the button row, the frame here does not react to a tap on the icon or title. The switch
 * is the one control, so it carries the test id and takes the title as its accessibility label.
 */
export interface ProfileItemSwitchContainerProps {
  icon: SvgAssetPath;
  title: string;
  value: boolean;
  onChange(value: boolean): void;
  testID?: string;
}

/** The same row with an on/off switch at the end; the switch shows `value`, which only its owner changes. */
export function ProfileItemSwitchContainer({ icon, title, value, onChange, testID }: ProfileItemSwitchContainerProps) {
  const { sw, sh } = useScale();
  return (
    <RowFrame icon={icon} title={title}>
      <Switch
        testID={testID}
        accessibilityLabel={title}
        value={value}
        onValueChange={onChange}
        trackColor={{ false: color.gray_33, true: color.orange }}
        thumbColor={color.white}
        style={{ width: sw(48), height: sh(24) }}
      />
    </RowFrame>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', backgroundColor: color.white_a6 },
  title: { flex: 1, color: color.white },
});
