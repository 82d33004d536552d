import { Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { inter, palette, playfair, withOpacity } from '../../theme';
import type { Plan, PlanKey } from './subscription';
import { labelled, t } from '../../i18n/catalogue';

const SILVER = '#C0C0C0';
const DARK_GOLD = '#B8860B';
const PURPLE = '#7B1FA2';
const GREEN = '#66BB6A';

/** How each plan's card looks: the data of the card itself is the plan's, in `PLANS`. */
interface PlanLook {
  /** The frame's edge: the second colour while the plan is not the chosen one. */
  border: string;
  idleBorder?: string;
  borderWidth: number;
  glow: boolean;
  background?: string;
  /** The name's and price's colour. */
  accent: string;
  priceColour: string;
  /** The name shown, when it is not the plan's own. */
  title?: () => string;
  sign?: string;
  /** A small tag beside the name. */
  tag?: () => string;
  /** A ribbon above the card. */
  ribbon?: () => string;
  chip: string;
  goldChecks: boolean;
  ctaFilled: boolean;
  ctaGold: boolean;
}

const LOOKS: Record<PlanKey, PlanLook> = {
  standard: {
    border: SILVER,
    idleBorder: palette.borderGrey,
    borderWidth: 1.5,
    glow: false,
    accent: palette.white,
    priceColour: palette.white,
    sign: '🥈',
    chip: SILVER,
    goldChecks: false,
    ctaFilled: false,
    ctaGold: false,
  },
  premium: {
    border: palette.gold,
    borderWidth: 2,
    glow: true,
    background: withOpacity(palette.gold, 0.07),
    accent: palette.gold,
    priceColour: palette.gold,
    sign: '🥇',
    ribbon: () => t('plans.popular'),
    chip: palette.gold,
    goldChecks: true,
    ctaFilled: true,
    ctaGold: true,
  },
  royal: {
    border: DARK_GOLD,
    borderWidth: 2,
    glow: false,
    accent: palette.gold,
    priceColour: palette.white,
    title: () => t('plans.royal'),
    tag: () => t('plans.exclusive'),
    chip: DARK_GOLD,
    goldChecks: true,
    ctaFilled: false,
    ctaGold: true,
  },
};

function DurationChip({ text, colour }: { text: string; colour: string }) {
  return (
    <View
      style={[styles.chip, { borderColor: colour, backgroundColor: withOpacity(colour, 0.15) }]}
    >
      <Text style={inter(12, 700, colour)}>{labelled(text)}</Text>
    </View>
  );
}

function FeatureList({
  features,
  goldChecks,
}: {
  features: Plan['features'];
  goldChecks: boolean;
}) {
  return (
    <View style={styles.features}>
      {features.map(([included, text]) => (
        <View key={text} style={styles.feature}>
          <Text
            style={inter(
              14,
              700,
              included ? (goldChecks ? palette.gold : GREEN) : palette.mutedGrey,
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

function ChooseButton({
  label,
  filled,
  gold,
  selected,
  onPress,
}: {
  label: string;
  filled: boolean;
  gold: boolean;
  selected: boolean;
  onPress: () => void;
}) {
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

interface PlanCardProps {
  plan: Plan;
  selected: boolean;
  onSelect: () => void;
}

/**
 * One plan's card. Tapping anywhere on it chooses its plan; its button is the way keys and
 * readers choose, so the frame itself stays out of their way.
 */
export function PlanCard({ plan, selected, onSelect }: PlanCardProps) {
  const look = LOOKS[plan.key];
  const frame: ViewStyle = {
    borderColor: selected || !look.idleBorder ? look.border : look.idleBorder,
    borderWidth: look.borderWidth,
    backgroundColor: look.background ?? palette.surface,
  };
  const card = (
    <Pressable
      accessible={false}
      focusable={false}
      onPress={onSelect}
      style={[styles.card, frame, look.glow && styles.glow]}
    >
      <View style={styles.titleRow}>
        <Text style={playfair(22, 700, look.accent)}>{look.title?.() ?? plan.name}</Text>
        {look.sign ? <Text style={styles.sign}>{look.sign}</Text> : null}
        {look.tag ? (
          <View style={styles.exclusive}>
            <Text style={inter(11, 700)}>{look.tag()}</Text>
          </View>
        ) : null}
      </View>
      <DurationChip text={plan.duration} colour={look.chip} />
      <PriceRow plan={plan} colour={look.priceColour} />
      <FeatureList features={plan.features} goldChecks={look.goldChecks} />
      <ChooseButton
        label={plan.cta}
        filled={look.ctaFilled}
        gold={look.ctaGold}
        selected={selected}
        onPress={onSelect}
      />
    </Pressable>
  );
  if (!look.ribbon) return card;
  return (
    <View style={styles.ribbonSpace}>
      {card}
      <View pointerEvents="none" style={styles.ribbon}>
        <Text style={inter(12, 800, palette.black)}>{look.ribbon()}</Text>
      </View>
    </View>
  );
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
