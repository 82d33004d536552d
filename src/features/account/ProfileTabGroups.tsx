import { Text } from 'react-native';

import type { RouteValue } from '../../navigation/router';
import { inter, palette } from '../../theme';
import { t } from '../../i18n/catalogue';
import type { Language } from './accountActions';
import type { plansRow } from './myProfile';
import { Badge, type SettingsItem } from './ProfileTabParts';

/** What the Profile tab's rows open: a dialog or sheet of the tab's own. */
export type TabSheet =
  | 'billing'
  | 'phone'
  | 'blocked'
  | 'language'
  | 'help'
  | 'contact'
  | 'bug'
  | 'legal'
  | 'deactivate'
  | 'delete'
  | 'logout'
  | 'erase';

/** The Profile tab's groups of rows, each under its caption. */
export function profileTabGroups({
  plans,
  language,
  madeForSomeoneElse,
  push,
  open,
}: {
  plans: ReturnType<typeof plansRow>;
  language: Language;
  /** Someone else made the profile: it can be handed over. */
  madeForSomeoneElse: boolean;
  push: (path: string, value?: RouteValue) => () => void;
  open: (sheet: TabSheet) => void;
}): [string, SettingsItem[]][] {
  return [
    [
      t('account.premium'),
      [
        {
          sign: 'star',
          label: plans.label,
          onPress: push('/subscription'),
          trailing:
            plans.badge !== null ? (
              <Badge text={plans.badge} colour={plans.waiting ? '#FF9800' : palette.gold} />
            ) : undefined,
        },
        {
          sign: 'receipt-text-outline',
          label: t('account.billing'),
          onPress: () => open('billing'),
        },
      ],
    ],
    [
      t('account.privacyGroup'),
      [
        { sign: 'image-plus', label: t('account.photos'), onPress: push('/photos') },
        { sign: 'bookmark-outline', label: t('account.shortlisted'), onPress: push('/shortlist') },
        { sign: 'phone-outline', label: t('account.changePhone'), onPress: () => open('phone') },
        {
          sign: 'shield-check',
          label: t('account.privacySafety'),
          onPress: push('/privacy-settings'),
        },
        { sign: 'block-helper', label: t('account.blocked'), onPress: () => open('blocked') },
        {
          sign: 'web',
          label: t('account.language'),
          onPress: () => open('language'),
          trailing: (
            <Text style={inter(14, 400, palette.mutedGrey)}>{t(`language.name.${language}`)}</Text>
          ),
        },
      ],
    ],
    [
      t('account.familyGroup'),
      [
        {
          sign: 'account-group-outline',
          label: t('account.guardians'),
          onPress: push('/guardians'),
        },
        {
          sign: 'file-document-outline',
          label: t('account.biodata'),
          onPress: push('/biodata-card'),
        },
        { sign: 'shield-check', label: t('account.guarding'), onPress: push('/guardian') },
        ...(madeForSomeoneElse
          ? [
              {
                sign: 'account-check-outline' as const,
                label: t('account.handOver'),
                onPress: push('/hand-over'),
              },
            ]
          : []),
      ],
    ],
    [
      t('account.helpGroup'),
      [
        { sign: 'help-circle-outline', label: t('account.help'), onPress: () => open('help') },
        {
          sign: 'chat-outline',
          label: t('account.contact'),
          onPress: () => open('contact'),
        },
        { sign: 'bug-outline', label: t('account.bug'), onPress: () => open('bug') },
        {
          sign: 'file-document-outline',
          label: t('account.legal'),
          onPress: () => open('legal'),
        },
      ],
    ],
    [
      t('account.actions'),
      [
        {
          sign: 'pause-circle-outline',
          label: t('account.deactivate'),
          onPress: () => open('deactivate'),
        },
        {
          sign: 'delete-outline',
          label: t('account.delete'),
          labelColor: '#F44336',
          onPress: () => open('delete'),
        },
        {
          sign: 'logout',
          label: t('account.logout'),
          labelColor: '#F44336',
          onPress: () => open('logout'),
        },
      ],
    ],
  ];
}
