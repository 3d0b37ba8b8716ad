import { md5 } from '../lib/md5';

/** A stored photo value, read into what a display draws. */
export type PhotoContent =
  | { kind: 'none' }
  | { kind: 'network'; url: string }
  | { kind: 'lottie'; base64: string }
  | { kind: 'image'; base64: string }
  | { kind: 'file'; path: string };

/** Reads a photo value in the order every display reads it; unknown forms show no photo. */
export function readPhotoValue(value: string | null | undefined): PhotoContent {
  if (!value) return { kind: 'none' };
  if (value.startsWith('http')) return { kind: 'network', url: value };
  if (value.startsWith('lottie_base64:')) return { kind: 'lottie', base64: afterColon(value) };
  if (value.startsWith('base64:')) return { kind: 'image', base64: afterColon(value) };
  if (value.startsWith('file://')) return { kind: 'file', path: value.slice('file://'.length) };
  return { kind: 'none' };
}

function afterColon(value: string): string {
  return value.slice(value.indexOf(':') + 1);
}

/** The picture the backend keeps for a user who has never uploaded one. */
export function defaultPhotoAddress(backendBaseUrl: string, email: string): string {
  return `${backendBaseUrl}/api/user_img/avatar_${md5(email)}.png`;
}

/** The address of a just-uploaded photo; the version makes caches fetch the new picture. */
export function uploadedPhotoAddress(backendBaseUrl: string, email: string, nowMs: number): string {
  return `${backendBaseUrl}/api/user_img/avatar_${md5(email)}.png?v=${nowMs}`;
}

/**
 * The bytes of a base64 picture or animation; null when the text is not valid base64
 * (blanks and line breaks inside it are allowed).
 */
export function decodeBase64(text: string): Uint8Array | null {
  const clean = text.replace(/\s+/g, '');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(clean) || clean.length % 4 === 1) return null;
  try {
    const binary = atob(clean);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  } catch {
    return null;
  }
}

/** Whether a "file://" photo's path lies in the app's temporary folder, the only one shown. */
export function isInFolder(path: string, folder: string): boolean {
  return path.startsWith(folder.endsWith('/') ? folder : folder + '/');
}

/** The flight tag shared by the dashboard's photo circle and the full-screen photo. */
export const AVATAR_HERO_TAG = 'avatarFullScreenHero';
