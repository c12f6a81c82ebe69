// The Digital Asset Links statement that lets the Android package open the app without a URL bar:
// the package may handle every address of the host when it is signed with one of the listed keys.
// Both keys must be listed: the upload key signs what the maintainers test, Play's app signing key
// what listeners install from the store.

/** A SHA-256 certificate fingerprint as Android writes it: 32 bytes, upper-case hex, colon-separated. */
export type Fingerprint = string & { readonly __fingerprint: unique symbol };

/** Accepts `AB:CD:…` or `abcd…` (as keytool and the Play Console print them); refuses anything else. */
export function parseFingerprint(text: string, what = 'The fingerprint'): Fingerprint {
  const trimmed = text.trim();
  const hex = /^[0-9a-f]{2}(:[0-9a-f]{2}){31}$/i.test(trimmed) ? trimmed.replaceAll(':', '') : trimmed;
  if (!/^[0-9a-f]{64}$/i.test(hex)) {
    throw new Error(`${what} is no SHA-256 fingerprint (32 bytes in hex, e.g. 14:6D:E9:…): "${trimmed.slice(0, 120)}"`);
  }
  return hex.toUpperCase().match(/../g)!.join(':') as Fingerprint;
}

/** An Android package name: dot-separated Java identifiers, at least two of them. */
export function parsePackageId(text: string): string {
  if (!/^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/.test(text)) throw new Error(`"${text.slice(0, 120)}" is no Android package name`);
  return text;
}

export const handleAllUrls = 'delegate_permission/common.handle_all_urls';

export interface AssetLinkStatement {
  relation: string[];
  target: { namespace: 'android_app'; package_name: string; sha256_cert_fingerprints: string[] };
}

/** The statement list for `/.well-known/assetlinks.json`; the same key given twice is listed once. */
export function assetLinks(packageId: string, fingerprints: readonly string[]): AssetLinkStatement[] {
  if (fingerprints.length === 0) throw new Error('At least one signing key fingerprint is needed');
  const keys = [...new Set(fingerprints.map((value, i) => parseFingerprint(value, `Fingerprint ${i + 1}`)))];
  return [{ relation: [handleAllUrls], target: { namespace: 'android_app', package_name: parsePackageId(packageId), sha256_cert_fingerprints: keys } }];
}
