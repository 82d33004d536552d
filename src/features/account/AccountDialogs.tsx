import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { inter, palette, shared } from '../../theme';
import { DialogFrame } from '../../components/DialogFrame';
import { ErrorBox } from '../../components/ErrorBox';
import { Icon } from '../../components/Icon';
import { useSnack } from '../../components/Snack';
import { actionText } from '../../services/result';
import { bugReportProblem, MAX_BUG_REPORT, newPhoneOf } from './accountActions';
import {
  useAccount,
  useConfirmPhoneCode,
  useDeactivate,
  useReportBug,
  useRequestCurrentCode,
  useRequestPhoneCode,
} from './api';
import { ButtonPair, TextAction } from '../../components/DialogButtons';
import { whileOpen, type DialogProps } from '../../components/whileOpen';
import { t } from '../../i18n/catalogue';
import { useRouter } from '../../navigation/router';

const sendRefused = () => t('phone.codeFailed');

const body = inter(14, 400, palette.softGrey);
// What the member types to delete the account, the same in every language.
const DELETE_WORD = 'DELETE';

/** A field of the dialogs, with the gold border while it has focus. */
function DialogField(props: React.ComponentProps<typeof TextInput>) {
  const [focused, setFocused] = useState(false);
  return (
    <TextInput
      placeholderTextColor={palette.mutedGrey}
      {...props}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={[shared.field, focused && shared.fieldFocused, props.style]}
    />
  );
}

/**
 * "Phone Number Badlein": the new number with the current password (or, without one, a code
 * sent to the current number), then the code texted to the new number. The account moves only
 * when the service confirms the code; a session alone never moves it.
 */
export const ChangePhoneDialog = whileOpen(function ChangePhoneDialog({
  visible,
  onClose,
}: DialogProps) {
  const snack = useSnack();
  const account = useAccount();
  // Most members have a password; only an account that says it has none is asked for a code.
  const hasPassword = account.data?.has_password !== false;
  const ownerCodeAction = useRequestCurrentCode();
  const newCodeAction = useRequestPhoneCode();
  const confirmAction = useConfirmPhoneCode();
  const busy = ownerCodeAction.isPending || newCodeAction.isPending || confirmAction.isPending;
  const [typed, setTyped] = useState('');
  const [password, setPassword] = useState('');
  const [ownerCode, setOwnerCode] = useState('');
  const [ownerCodeSent, setOwnerCodeSent] = useState(false);
  const [code, setCode] = useState('');
  const [phone, setPhone] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);

  const sendOwnerCode = () => {
    setError(null);
    ownerCodeAction.run(undefined, {
      onSuccess: () => {
        setOwnerCodeSent(true);
        snack(t('phone.sentCurrent'), { kind: 'done' });
      },
      onError: (problem) => setError(actionText(problem, sendRefused())),
    });
  };

  const send = () => {
    const read = newPhoneOf(typed);
    if ('error' in read) {
      setError(read.error);
      return;
    }
    if (hasPassword ? password === '' : !/^\d{6}$/.test(ownerCode.trim())) {
      setError(hasPassword ? t('phone.needPassword') : t('phone.needCurrentCode'));
      return;
    }
    setError(null);
    const proof = hasPassword ? { current_password: password } : { current_code: ownerCode.trim() };
    newCodeAction.run(
      { phone: read.phone, proof },
      {
        onSuccess: () => {
          setPhone(read.phone);
          snack(t('phone.sentNew'), { kind: 'done' });
        },
        onError: (problem) => setError(actionText(problem, sendRefused())),
      },
    );
  };

  const verify = () => {
    if (phone === null) return;
    if (!/^\d{6}$/.test(code.trim())) {
      setError(t('phone.needCode'));
      return;
    }
    setError(null);
    confirmAction.run(
      { phone, code: code.trim() },
      {
        onSuccess: () => {
          onClose();
          snack(t('phone.changed', { phone }), { kind: 'done' });
        },
        onError: (problem) => setError(actionText(problem, t('phone.failed'))),
      },
    );
  };

  const sendAction =
    hasPassword || ownerCodeSent ? (
      <TextAction label={t('common.sendOtp')} busy={busy} onPress={() => void send()} />
    ) : (
      <TextAction label={t('phone.sendCode')} busy={busy} onPress={() => void sendOwnerCode()} />
    );

  return (
    <DialogFrame
      visible={visible}
      onDismiss={onClose}
      title={t('phone.title')}
      actions={
        <>
          <TextAction label={t('common.cancel')} colour={palette.softGrey} onPress={onClose} />
          {phone === null ? (
            sendAction
          ) : (
            <TextAction label={t('phone.verify')} busy={busy} onPress={() => void verify()} />
          )}
        </>
      }
    >
      <View style={styles.gap}>
        <Text style={body}>
          {phone === null ? t('phone.intro') : t('phone.enterCode', { phone })}
        </Text>
        <ErrorBox message={error} tone="soft" />
        {phone === null ? (
          <>
            <DialogField
              accessibilityLabel={t('phone.new')}
              value={typed}
              onChangeText={setTyped}
              placeholder="+923001234567"
              keyboardType="phone-pad"
              autoComplete="tel"
              maxLength={20}
            />
            {hasPassword ? (
              <DialogField
                accessibilityLabel={t('phone.current')}
                value={password}
                onChangeText={setPassword}
                placeholder={t('phone.current')}
                secureTextEntry
                autoComplete="current-password"
                maxLength={200}
              />
            ) : (
              <>
                <Text style={body}>
                  {ownerCodeSent ? t('phone.alsoCurrent') : t('phone.firstCurrent')}
                </Text>
                {ownerCodeSent ? (
                  <DialogField
                    accessibilityLabel={t('phone.currentCode')}
                    value={ownerCode}
                    onChangeText={(text) => setOwnerCode(text.replace(/\D/g, '').slice(0, 6))}
                    placeholder="123456"
                    keyboardType="number-pad"
                    autoComplete="one-time-code"
                    maxLength={6}
                  />
                ) : null}
              </>
            )}
          </>
        ) : (
          <DialogField
            accessibilityLabel={t('phone.code')}
            value={code}
            onChangeText={(text) => setCode(text.replace(/\D/g, '').slice(0, 6))}
            placeholder="123456"
            keyboardType="number-pad"
            autoComplete="one-time-code"
            textContentType="oneTimeCode"
            maxLength={6}
          />
        )}
      </View>
    </DialogFrame>
  );
});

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
    <DialogFrame
      visible={visible}
      onDismiss={onClose}
      title={t('deactivate.title')}
      centred
      sign={<Icon name="pause-circle-outline" size={48} color={palette.gold} />}
      actions={
        <ButtonPair
          cancel={t('common.cancel')}
          confirm={t('deactivate.confirm')}
          busy={busy}
          onCancel={onClose}
          onConfirm={() => void deactivate()}
        />
      }
    >
      <View style={styles.gap}>
        <Text style={[body, styles.centred]}>{t('deactivate.body')}</Text>
        <ErrorBox message={error} tone="soft" />
      </View>
    </DialogFrame>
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
    <DialogFrame
      visible={visible}
      onDismiss={onClose}
      title={t('delete.title')}
      centred
      sign={<Icon name="alert" size={48} color={palette.error} />}
      actions={
        <ButtonPair
          cancel={t('common.cancel')}
          confirm={t('delete.confirm')}
          confirmColour="#D32F2F"
          confirmTextColour={palette.white}
          onCancel={onClose}
          onConfirm={confirm}
        />
      }
    >
      <View style={styles.gap}>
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
      </View>
    </DialogFrame>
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
    <DialogFrame
      visible={visible}
      onDismiss={onNo}
      title={t('delete.forever')}
      centred
      sign={<Icon name="delete-outline" size={48} color={palette.error} />}
      actions={
        <ButtonPair
          cancel={t('delete.keep')}
          confirm={t('delete.yes')}
          confirmColour="#D32F2F"
          confirmTextColour={palette.white}
          busy={busy}
          onCancel={onNo}
          onConfirm={onYes}
        />
      }
    >
      <View style={styles.gap}>
        <Text style={[body, styles.centred]}>{t('delete.body')}</Text>
        <Text style={[inter(14, 600, palette.error), styles.centred]}>{t('delete.undo')}</Text>
      </View>
    </DialogFrame>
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
    <DialogFrame
      visible={visible}
      onDismiss={onNo}
      title={t('logout.ask')}
      centred
      sign={<Icon name="logout" size={44} color={palette.gold} />}
      actions={
        <ButtonPair
          cancel={t('logout.no')}
          confirm={t('logout.yes')}
          busy={busy}
          onCancel={onNo}
          onConfirm={onYes}
        />
      }
    >
      <Text style={[body, styles.centred]}>{t('logout.again')}</Text>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  gap: { gap: 12 },
  centred: { textAlign: 'center' },
  multiline: { minHeight: 104, paddingTop: 14, textAlignVertical: 'top' },
});
