import { I18nManager } from 'react-native';

/** Whether the layout runs right to left: the platform's switch on the phones. */
export const isRtl = (): boolean => I18nManager.isRTL;
