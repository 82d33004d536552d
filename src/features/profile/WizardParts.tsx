import {
  Animated,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { Icon } from '../../components/Icon';
import { ProgressBar } from '../../components/ProgressBar';
import type { Json, JsonMap } from '../../services/json';
import { inter, palette, playfair, shared } from '../../theme';
import type { ChoiceList } from './ChoiceSheet';
import { WizardFieldView, type GalleryActions } from './WizardFieldView';
import { t } from '../../i18n/catalogue';
import { stepChrome, TOTAL_STEPS, wizardStepsFor } from './wizardSteps';

/** The wizard's bar: close or back, the step's title, and the progress line under it. */
export function WizardHeader({ step, onLeading }: { step: number; onLeading: () => void }) {
  const chrome = stepChrome(step);
  return (
    <View role="banner">
      <View style={[shared.appBar, styles.appBar]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={chrome.leading === 'close' ? t('common.close') : t('common.back')}
          onPress={onLeading}
          hitSlop={8}
          style={styles.leading}
        >
          <Icon
            name={chrome.leading === 'close' ? 'close' : 'arrow-left'}
            size={24}
            color={palette.white}
          />
        </Pressable>
        <Text accessibilityRole="header" style={[shared.appBarTitle, styles.title]}>
          {chrome.title}
        </Text>
        <View style={styles.leading} />
      </View>
      <ProgressBar
        label={t('wizard.step', { step: step + 1, total: TOTAL_STEPS })}
        share={chrome.progress}
        value={{ min: 1, max: TOTAL_STEPS, now: step + 1 }}
        height={3}
      />
    </View>
  );
}

interface PagesProps {
  step: number;
  translateX: Animated.AnimatedInterpolation<number>;
  form: JsonMap;
  update: (key: string, value: Json) => void;
  openChoices: (list: ChoiceList) => void;
  openDate: () => void;
  photos: GalleryActions;
  uploading: boolean;
  /** The field to put the cursor in, once per new `at`. */
  focus: { field: string; at: number } | null;
}

/**
 * The steps side by side, slid to the one shown; only it and its neighbours are drawn. Their
 * words speak to the member, or of them when someone else makes the profile.
 */
export function WizardPages({ step, translateX, form, focus, ...fieldProps }: PagesProps) {
  const { width } = useWindowDimensions();
  return (
    <View role="main" style={styles.viewport}>
      <Animated.View
        style={[styles.pages, { width: width * TOTAL_STEPS, transform: [{ translateX }] }]}
      >
        {wizardStepsFor(form['made_by']).map((page, index) => (
          <ScrollView
            key={index}
            style={{ width }}
            contentContainerStyle={styles.page}
            keyboardShouldPersistTaps="handled"
            accessibilityElementsHidden={index !== step}
            importantForAccessibility={index === step ? 'auto' : 'no-hide-descendants'}
          >
            {index === step || Math.abs(index - step) === 1 ? (
              <>
                <Text style={playfair(26, 700)}>{page.title}</Text>
                <Text style={[inter(13, 400, palette.softGrey), styles.subtitle]}>
                  {page.subtitle}
                </Text>
                {page.fields.map((field) => (
                  <WizardFieldView
                    key={field.kind === 'date' || field.kind === 'photo' ? field.kind : field.key}
                    field={field}
                    form={form}
                    focusAt={
                      index === step && 'key' in field && focus?.field === field.key
                        ? focus.at
                        : null
                    }
                    {...fieldProps}
                  />
                ))}
              </>
            ) : null}
          </ScrollView>
        ))}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  appBar: { justifyContent: 'space-between' },
  leading: { width: 48, alignItems: 'center', padding: 8 },
  title: { textAlign: 'center' },
  viewport: { flex: 1, overflow: 'hidden' },
  pages: { flex: 1, flexDirection: 'row' },
  page: { padding: 24, paddingBottom: 40 },
  subtitle: { marginTop: 6, marginBottom: 24 },
});
