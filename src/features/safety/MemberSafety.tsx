import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { blockMember, REPORT_REASONS, reportMember } from './safety';
import { useApi } from '../../services/ApiContext';
import { inter, palette } from '../../theme';
import { ButtonPair } from '../../components/DialogButtons';
import { BottomSheet } from '../../components/BottomSheet';
import { DialogFrame } from '../../components/DialogFrame';
import { Icon } from '../../components/Icon';
import { useSnack } from '../../components/Snack';

type Step = 'block' | 'report' | 'offer-block' | null;

/**
 * Blocking and reporting another member, from the chat room and the profile view: "block"
 * asks first, "report" takes a reason and then offers to block as well. `onBlocked` runs once
 * the service has the block (the caller leaves the member's page).
 */
export function useMemberSafety(memberId: string | null, name: string, onBlocked: () => void) {
  const api = useApi();
  const snack = useSnack();
  const queries = useQueryClient();
  const [step, setStep] = useState<Step>(null);
  const [busy, setBusy] = useState(false);

  const block = async () => {
    if (memberId === null) return;
    setBusy(true);
    const outcome = await blockMember(api, memberId);
    setBusy(false);
    setStep(null);
    if (!outcome.ok) {
      snack(outcome.message, { kind: 'failure' });
      return;
    }
    // Whatever lists showed the member must be read again.
    void queries.invalidateQueries();
    snack(`${name} is blocked.`, { kind: 'done' });
    onBlocked();
  };

  const report = async (reason: string) => {
    if (memberId === null) return;
    setBusy(true);
    const outcome = await reportMember(api, memberId, reason);
    setBusy(false);
    if (!outcome.ok) {
      setStep(null);
      snack(outcome.message, { kind: 'failure' });
      return;
    }
    snack('Report mil gayi. Hamari team is ko dekhe gi.', { kind: 'done' });
    setStep('offer-block');
  };

  const elements = (
    <>
      <DialogFrame
        visible={step === 'block' || step === 'offer-block'}
        onDismiss={() => setStep(null)}
        title={step === 'offer-block' ? `Block ${name} as well?` : `Block ${name}?`}
        centred
        sign={<Icon name="block-helper" size={40} color="#FF9800" />}
        actions={
          <ButtonPair
            cancel={step === 'offer-block' ? 'No' : 'Cancel'}
            confirm="Block"
            confirmColour="#FF9800"
            busy={busy}
            onCancel={() => setStep(null)}
            onConfirm={() => void block()}
          />
        }
      >
        <Text style={[inter(14, 400, palette.softGrey), styles.centred]}>
          {`${name} will no longer see you, message you or send you a Dil, and you will not see them.`}
        </Text>
      </DialogFrame>
      <BottomSheet
        visible={step === 'report'}
        onDismiss={() => setStep(null)}
        accessibilityLabel={`Report ${name}`}
      >
        <Text accessibilityRole="header" style={styles.title}>
          {`Report ${name}`}
        </Text>
        <Text style={inter(13, 400, palette.mutedGrey)}>What is wrong with this profile?</Text>
        <View style={styles.reasons}>
          {REPORT_REASONS.map(({ key, label }) => (
            <Pressable
              key={key}
              accessibilityRole="button"
              disabled={busy}
              onPress={() => void report(key)}
              style={styles.reason}
            >
              <Text style={inter(15, 500)}>{label}</Text>
            </Pressable>
          ))}
        </View>
      </BottomSheet>
    </>
  );

  return {
    askBlock: () => setStep('block'),
    askReport: () => setStep('report'),
    elements,
  };
}

const styles = StyleSheet.create({
  centred: { textAlign: 'center' },
  title: { ...inter(18, 700), marginBottom: 4 },
  reasons: { marginTop: 8 },
  reason: { paddingVertical: 14, borderBottomWidth: 1, borderBottomColor: palette.fieldFill },
});
