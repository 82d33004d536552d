import { Share } from 'react-native';

/**
 * Hands a biodata to the phone's share sheet: its link and card address, which WhatsApp and
 * the others show with the card's picture. False when the member closed the sheet or it failed.
 */
export async function shareBiodata(
  link: string,
  _imageUrl: string,
  title: string,
): Promise<boolean> {
  try {
    const result = await Share.share({ message: `${title}\n${link}`, url: link, title });
    return result.action === Share.sharedAction;
  } catch {
    return false;
  }
}
