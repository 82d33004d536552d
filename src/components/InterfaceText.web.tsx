import { createContext, forwardRef, useContext, type ComponentRef } from 'react';
import type { TextProps } from 'react-native';
import BaseText from 'react-native-web/dist/exports/Text';
import useLocaleContext from 'react-native-web/dist/exports/useLocaleContext';

/** A text's writing direction on the web: the interface's, or `auto` for a member's own words. */
export type TextDirection = 'ltr' | 'rtl' | 'auto';

type Props = TextProps & { dir?: TextDirection };

// Set inside a paragraph: the words nested in it share its direction and need none of their own.
const InParagraph = createContext(false);

/**
 * The web's `Text` (metro.config.js hands it to every import of react-native's): a paragraph
 * takes the direction of the page around it (the interface language's, set at the app's root)
 * instead of the browser's guess from its first letter, so an Urdu line that opens with a
 * Latin name still runs right to left and an English one that opens with Urdu left to right.
 */
const InterfaceText = forwardRef<ComponentRef<typeof BaseText>, Props>(
  function InterfaceText(props, ref) {
    const nested = useContext(InParagraph);
    const { direction } = useLocaleContext();
    if (nested) return <BaseText ref={ref} {...props} />;
    return (
      <InParagraph.Provider value={true}>
        <BaseText ref={ref} {...props} dir={props.dir ?? direction} />
      </InParagraph.Provider>
    );
  },
);

export default InterfaceText;
