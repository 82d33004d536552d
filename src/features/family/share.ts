import { Directory, File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import { Share } from 'react-native';

// One file in the cache, written over by each share: the picture goes out under this name.
const CARD_FILE = 'meelora-biodata.png';

/** The card's picture as the service drew it, saved on the phone; null when it cannot be. */
async function cardOnPhone(imageUrl: string): Promise<File | null> {
  try {
    const folder = new Directory(Paths.cache);
    const card = await File.downloadFileAsync(imageUrl, new File(folder, CARD_FILE), {
      idempotent: true,
    });
    return card.exists && card.size > 0 ? card : null;
  } catch {
    return null;
  }
}

/**
 * Hands a biodata to the phone's share sheet: the card's picture when it can be fetched and
 * the phone shares files, else its link. False when the sheet failed or, for the link, was
 * closed without sharing.
 */
export async function shareBiodata(
  link: string,
  imageUrl: string,
  title: string,
): Promise<boolean> {
  const card = (await Sharing.isAvailableAsync().catch(() => false))
    ? await cardOnPhone(imageUrl)
    : null;
  if (card) {
    try {
      await Sharing.shareAsync(card.uri, {
        mimeType: 'image/png',
        UTI: 'public.png',
        dialogTitle: title,
      });
      return true;
    } catch {
      // The link still goes out below.
    }
  }
  try {
    const result = await Share.share({ message: `${title}\n${link}`, url: link, title });
    return result.action === Share.sharedAction;
  } catch {
    return false;
  }
}
