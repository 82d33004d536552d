import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { inter, palette, playfair, withOpacity } from '../../theme';
import { PLANS, type Plan } from './subscription';
import { labelled, t } from '../../i18n/catalogue';

const SILVER = '#C0C0C0';
const DARK_GOLD = '#B8860B';
const PURPLE = '#7B1FA2';
const GREEN = '#66BB6A';

interface CardProps {
  selected: number;
  onSelect: (index: number) => void;
}

/**
 * A card's frame. Tapping anywhere on it chooses its plan; its button is the way keys and
 * readers choose, so the frame itself stays out of their way.
 */
function _planCardShell({
  borderColor,
  borderWidth = 1.5,
  shadow = false,
  bg,
  onPress,
  children,
}: {
  borderColor: string;
  borderWidth?: number;
  shadow?: boolean;
  bg?: string;
  onPress: () => void;
  children: ReactNode;
}) {
  const look: ViewStyle = { borderColor, borderWidth, backgroundColor: bg ?? palette.surface };
  return (
    <Pressable
      accessible={false}
      focusable={false}
      onPress={onPress}
      style={[styles.card, look, shadow && styles.glow]}
    >
      {children}
    </Pressable>
  );
}

function _durationChip(text: string, colour: string) {
  return (
    <View
      style={[styles.chip, { borderColor: colour, backgroundColor: withOpacity(colour, 0.15) }]}
    >
      <Text style={inter(12, 700, colour)}>{labelled(text)}</Text>
    </View>
  );
}

function _features(features: Plan['features'], goldCheck = false) {
  return (
    <View style={styles.features}>
      {features.map(([included, text]) => (
        <View key={text} style={styles.feature}>
          <Text
            style={inter(
              14,
              700,
              included ? (goldCheck ? palette.gold : GREEN) : palette.mutedGrey,
            )}
          >
            {included ? '✓' : '✗'}
          </Text>
          <Text
            style={[
              inter(14, 400, included ? palette.white : palette.mutedGrey),
              !included && styles.struck,
            ]}
          >
            {labelled(text)}
          </Text>
        </View>
      ))}
    </View>
  );
}

function _ctaButton(
  label: string,
  filled: boolean,
  onPress: () => void,
  selected: boolean,
  gold = false,
) {
  const colour = gold ? palette.gold : palette.softGrey;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={labelled(label)}
      accessibilityState={{ selected }}
      onPress={onPress}
      style={[
        styles.cta,
        filled
          ? { backgroundColor: palette.gold, borderColor: palette.gold }
          : { borderColor: colour },
      ]}
    >
      <Text style={inter(15, 700, filled ? palette.black : colour)}>{labelled(label)}</Text>
    </Pressable>
  );
}

function PriceRow({ plan, colour }: { plan: Plan; colour: string }) {
  return (
    <>
      <View style={styles.priceRow}>
        <Text style={playfair(26, 700, colour)}>{plan.price}</Text>
        <Text style={[inter(13, 400, palette.mutedGrey), styles.grow]}>
          {' '}
          {labelled(plan.period)}
        </Text>
        <Text style={inter(13, 500, palette.softGrey)}>{plan.foreignPrice}</Text>
      </View>
      {plan.perMonth ? (
        <Text style={inter(12, 500, palette.gold)}>{labelled(plan.perMonth)}</Text>
      ) : null}
    </>
  );
}

export function _buildPlanCard_Standard({ selected, onSelect }: CardProps) {
  const plan = PLANS[0]!;
  const choose = () => onSelect(0);
  return _planCardShell({
    borderColor: selected === 0 ? SILVER : palette.borderGrey,
    onPress: choose,
    children: (
      <>
        <View style={styles.titleRow}>
          <Text style={playfair(22, 700)}>{plan.name}</Text>
          <Text style={styles.sign}>🥈</Text>
        </View>
        {_durationChip(plan.duration, SILVER)}
        <PriceRow plan={plan} colour={palette.white} />
        {_features(plan.features)}
        {_ctaButton(plan.cta, false, choose, selected === 0)}
      </>
    ),
  });
}

export function _buildPlanCard_Premium({ selected, onSelect }: CardProps) {
  const plan = PLANS[1]!;
  const choose = () => onSelect(1);
  return (
    <View style={styles.ribbonSpace}>
      {_planCardShell({
        borderColor: palette.gold,
        borderWidth: 2,
        shadow: true,
        bg: withOpacity(palette.gold, 0.07),
        onPress: choose,
        children: (
          <>
            <View style={styles.titleRow}>
              <Text style={playfair(22, 700, palette.gold)}>{plan.name}</Text>
              <Text style={styles.sign}>🥇</Text>
            </View>
            {_durationChip(plan.duration, palette.gold)}
            <PriceRow plan={plan} colour={palette.gold} />
            {_features(plan.features, true)}
            {_ctaButton(plan.cta, true, choose, selected === 1, true)}
          </>
        ),
      })}
      <View pointerEvents="none" style={styles.ribbon}>
        <Text style={inter(12, 800, palette.black)}>{t('plans.popular')}</Text>
      </View>
    </View>
  );
}

export function _buildPlanCard_Royal({ selected, onSelect }: CardProps) {
  const plan = PLANS[2]!;
  const choose = () => onSelect(2);
  return _planCardShell({
    borderColor: DARK_GOLD,
    borderWidth: 2,
    onPress: choose,
    children: (
      <>
        <View style={styles.titleRow}>
          <Text style={playfair(22, 700, palette.gold)}>{t('plans.royal')}</Text>
          <View style={styles.exclusive}>
            <Text style={inter(11, 700)}>{t('plans.exclusive')}</Text>
          </View>
        </View>
        {_durationChip(plan.duration, DARK_GOLD)}
        <PriceRow plan={plan} colour={palette.white} />
        {_features(plan.features, true)}
        {_ctaButton(plan.cta, false, choose, selected === 2, true)}
      </>
    ),
  });
}

const styles = StyleSheet.create({
  card: { borderRadius: 20, padding: 20, gap: 10 },
  glow: {
    shadowColor: palette.gold,
    shadowOpacity: 0.35,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 0 },
    elevation: 8,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  sign: { fontSize: 24 },
  chip: {
    alignSelf: 'flex-start',
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  priceRow: { flexDirection: 'row', alignItems: 'baseline' },
  grow: { flex: 1 },
  features: { gap: 8, marginVertical: 6 },
  feature: { flexDirection: 'row', gap: 10, alignItems: 'center' },
  struck: { textDecorationLine: 'line-through' },
  cta: {
    minHeight: 48,
    borderRadius: 14,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 4,
  },
  ribbonSpace: { paddingTop: 12 },
  ribbon: {
    position: 'absolute',
    top: 0,
    alignSelf: 'center',
    backgroundColor: palette.gold,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 4,
  },
  exclusive: {
    backgroundColor: PURPLE,
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
});
