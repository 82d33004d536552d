import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { actionText } from '../../services/result';
import { REPORT_REASONS, useBlock, useReport } from './api';
import { inter, palette } from '../../theme';
import { BottomSheet } from '../../components/BottomSheet';
import { ConfirmDialog } from '../../components/ConfirmDialog';
import { useSnack } from '../../components/Snack';
import { t } from '../../i18n/catalogue';

type Step = 'block' | 'report' | 'offer-block' | null;

/**
 * Blocking and reporting another member, from the chat room and the profile view: "block"
 * asks first, "report" takes a reason and then offers to block as well. `onBlocked` runs once
 * the service has the block (the caller leaves the member's page).
 */
export function useMemberSafety(memberId: string | null, name: string, onBlocked: () => void) {
  const snack = useSnack();
  const [step, setStep] = useState<Step>(null);
  const blocking = useBlock();
  const reporting = useReport();
  const busy = blocking.isPending || reporting.isPending;

  // Whatever lists showed the member are read again once the service has the block.
  const block = () => {
    if (memberId === null) return;
    blocking.run(memberId, {
      onSuccess: () => {
        setStep(null);
        snack(t('safety.blocked', { name }), { kind: 'done' });
        onBlocked();
      },
      onError: (problem) => {
        setStep(null);
        snack(actionText(problem, t('safety.blockFailed')), { kind: 'failure' });
      },
    });
  };

  const report = (reason: string) => {
    if (memberId === null) return;
    reporting.run(
      { id: memberId, reason },
      {
        onSuccess: () => {
          snack(t('safety.reported'), { kind: 'done' });
          setStep('offer-block');
        },
        onError: (problem) => {
          setStep(null);
          snack(actionText(problem, t('safety.reportFailed')), { kind: 'failure' });
        },
      },
    );
  };

  const elements = (
    <>
      <ConfirmDialog
        visible={step === 'block' || step === 'offer-block'}
        title={t(step === 'offer-block' ? 'safety.blockAlso' : 'safety.blockAsk', { name })}
        icon="block-helper"
        iconColour="#FF9800"
        iconSize={40}
        cancel={t(step === 'offer-block' ? 'common.no' : 'common.cancel')}
        confirm={t('safety.block')}
        tone="warning"
        busy={busy}
        onCancel={() => setStep(null)}
        onConfirm={() => void block()}
      >
        <Text style={[inter(14, 400, palette.softGrey), styles.centred]}>
          {t('safety.blockBody', { name })}
        </Text>
      </ConfirmDialog>
      <BottomSheet
        visible={step === 'report'}
        onDismiss={() => setStep(null)}
        accessibilityLabel={t('safety.report', { name })}
      >
        <Text accessibilityRole="header" style={styles.title}>
          {t('safety.report', { name })}
        </Text>
        <Text style={inter(13, 400, palette.mutedGrey)}>{t('safety.whatWrong')}</Text>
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
