import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { inter, palette } from '../../theme';
import { DialogFrame } from '../../components/DialogFrame';
import { ErrorBox } from '../../components/ErrorBox';
import { useSnack } from '../../components/Snack';
import { actionText } from '../../services/result';
import { bugReportProblem, MAX_BUG_REPORT } from './accountActions';
import { DialogField } from './DialogField';
import { useDeactivate, useReportBug } from './api';
import { ConfirmDialog } from '../../components/ConfirmDialog';
import { TextAction } from '../../components/DialogButtons';
import { whileOpen, type DialogProps } from '../../components/whileOpen';
import { t } from '../../i18n/catalogue';
import { useRouter } from '../../navigation/router';

const body = inter(14, 400, palette.softGrey);
// What the member types to delete the account, the same in every language.
const DELETE_WORD = 'DELETE';

/** "Report a Bug 🐛": the description reaches the service before the thanks. */
export const ReportBugDialog = whileOpen(function ReportBugDialog({
  visible,
  onClose,
}: DialogProps) {
  const snack = useSnack();
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);
  const report = useReportBug();
  const busy = report.isPending;

  const submit = () => {
    const problem = bugReportProblem(text);
    if (problem !== null) {
      snack(problem, { kind: 'missing' });
      return;
    }
    setError(null);
    report.run(text, {
      onSuccess: () => {
        onClose();
        snack(t('bug.sent'), { kind: 'done' });
      },
      onError: (failed) => setError(actionText(failed, t('bug.failed'))),
    });
  };

  return (
    <DialogFrame
      visible={visible}
      onDismiss={onClose}
      title={t('bug.title')}
      actions={
        <>
          <TextAction label={t('common.cancel')} colour={palette.softGrey} onPress={onClose} />
          <TextAction label={t('bug.submit')} busy={busy} onPress={() => void submit()} />
        </>
      }
    >
      <View style={styles.gap}>
        <Text style={body}>{t('bug.ask')}</Text>
        <ErrorBox message={error} tone="soft" />
        <DialogField
          accessibilityLabel={t('bug.describe')}
          value={text}
          onChangeText={setText}
          placeholder={t('bug.placeholder')}
          multiline
          numberOfLines={4}
          maxLength={MAX_BUG_REPORT}
          style={styles.multiline}
        />
      </View>
    </DialogFrame>
  );
});

/** "Terms & Privacy Policy": one paragraph, the two documents, and a close button. */
export function LegalDialog({ visible, onClose }: DialogProps) {
  const router = useRouter();
  const open = (path: '/privacy-policy' | '/terms') => () => {
    onClose();
    router.push(path);
  };
  return (
    <DialogFrame
      visible={visible}
      onDismiss={onClose}
      title={t('account.legal')}
      actions={
        <>
          <TextAction label={t('disclaimer.closing.privacy')} onPress={open('/privacy-policy')} />
          <TextAction label={t('settings.terms')} onPress={open('/terms')} />
          <TextAction label={t('common.close')} colour={palette.softGrey} onPress={onClose} />
        </>
      }
    >
      <Text style={body}>{t('legal.note')}</Text>
    </DialogFrame>
  );
}

/** Hides the member from search until the next sign-in; confirmed only by the service. */
export const DeactivateDialog = whileOpen(function DeactivateDialog({
  visible,
  onClose,
}: DialogProps) {
  const snack = useSnack();
  const [error, setError] = useState<string | null>(null);
  const action = useDeactivate();
  const busy = action.isPending;

  const deactivate = () => {
    setError(null);
    action.run(undefined, {
      onSuccess: () => {
        onClose();
        snack(t('deactivate.done'), { kind: 'notice' });
      },
      onError: (problem) => setError(actionText(problem, t('deactivate.failed'))),
    });
  };

  return (
    <ConfirmDialog
      visible={visible}
      title={t('deactivate.title')}
      icon="pause-circle-outline"
      iconColour={palette.gold}
      cancel={t('common.cancel')}
      confirm={t('deactivate.confirm')}
      busy={busy}
      onCancel={onClose}
      onConfirm={() => void deactivate()}
    >
      <Text style={[body, styles.centred]}>{t('deactivate.body')}</Text>
      <ErrorBox message={error} tone="soft" />
    </ConfirmDialog>
  );
});

/** The typed confirmation of deleting; `onConfirmed` asks the last question next. */
export const DeleteDialog = whileOpen(function DeleteDialog({
  visible,
  onClose,
  onConfirmed,
  plan = null,
  pendingPlan = null,
}: DialogProps & {
  onConfirmed: () => void;
  /** The plan the member holds: it ends with the account. */
  plan?: { name: string; until: string | null } | null;
  /** A plan paid for and still under review: that payment goes too. */
  pendingPlan?: string | null;
}) {
  const snack = useSnack();
  const [text, setText] = useState('');

  const confirm = () => {
    if (text.trim() !== DELETE_WORD) {
      snack(t('delete.typeIt'), { kind: 'failure' });
      return;
    }
    onConfirmed();
  };

  return (
    <ConfirmDialog
      visible={visible}
      title={t('delete.title')}
      icon="alert"
      iconColour={palette.error}
      cancel={t('common.cancel')}
      confirm={t('delete.confirm')}
      tone="destructive"
      onCancel={onClose}
      onConfirm={confirm}
    >
      {plan !== null ? (
        <Text style={[inter(14, 600, palette.gold), styles.centred]}>
          {plan.until !== null
            ? t('delete.plan', { plan: plan.name, date: plan.until })
            : t('delete.planOpen', { plan: plan.name })}
        </Text>
      ) : null}
      {pendingPlan !== null ? (
        <Text style={[inter(14, 600, palette.gold), styles.centred]}>
          {t('delete.pendingPayment', { plan: pendingPlan })}
        </Text>
      ) : null}
      <Text style={[body, styles.centred]}>{t('delete.typeBody', { word: DELETE_WORD })}</Text>
      <DialogField
        accessibilityLabel={t('delete.field')}
        value={text}
        onChangeText={setText}
        placeholder={DELETE_WORD}
        autoCapitalize="characters"
        autoCorrect={false}
      />
    </ConfirmDialog>
  );
});

/**
 * The last question before the account is erased: what goes, that it cannot be undone, and a
 * destructive button of its own, so erasing never looks like signing out.
 */
export function EraseDialog({
  visible,
  busy,
  onNo,
  onYes,
}: {
  visible: boolean;
  busy: boolean;
  onNo: () => void;
  onYes: () => void;
}) {
  return (
    <ConfirmDialog
      visible={visible}
      title={t('delete.forever')}
      icon="delete-outline"
      iconColour={palette.error}
      cancel={t('delete.keep')}
      confirm={t('delete.yes')}
      tone="destructive"
      busy={busy}
      onCancel={onNo}
      onConfirm={onYes}
    >
      <Text style={[body, styles.centred]}>{t('delete.body')}</Text>
      <Text style={[inter(14, 600, palette.error), styles.centred]}>{t('delete.undo')}</Text>
    </ConfirmDialog>
  );
}

/** "Logout karna chahte hain?": yes signs out. */
export function LogoutDialog({
  visible,
  busy,
  onNo,
  onYes,
}: {
  visible: boolean;
  busy: boolean;
  onNo: () => void;
  onYes: () => void;
}) {
  return (
    <ConfirmDialog
      visible={visible}
      title={t('logout.ask')}
      icon="logout"
      iconColour={palette.gold}
      iconSize={44}
      cancel={t('logout.no')}
      confirm={t('logout.yes')}
      busy={busy}
      onCancel={onNo}
      onConfirm={onYes}
    >
      <Text style={[body, styles.centred]}>{t('logout.again')}</Text>
    </ConfirmDialog>
  );
}

const styles = StyleSheet.create({
  gap: { gap: 12 },
  centred: { textAlign: 'center' },
  multiline: { minHeight: 104, paddingTop: 14, textAlignVertical: 'top' },
});
