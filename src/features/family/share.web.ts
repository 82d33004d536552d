/**
 * On the web the card is downloaded as a picture, fetched from its address so the browser
 * saves it under its own name. False when it could not be fetched.
 */
export async function shareBiodata(
  _link: string,
  imageUrl: string,
  _title: string,
): Promise<boolean> {
  try {
    const answer = await fetch(imageUrl, { cache: 'no-store' });
    if (!answer.ok) return false;
    const address = URL.createObjectURL(await answer.blob());
    const anchor = document.createElement('a');
    anchor.href = address;
    anchor.download = 'meelora-biodata.png';
    document.body.appendChild(anchor);
    anchor.click();
    anchor.remove();
    setTimeout(() => URL.revokeObjectURL(address), 10_000);
    return true;
  } catch {
    return false;
  }
}
