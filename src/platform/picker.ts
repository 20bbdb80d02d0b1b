import { launchImageLibraryAsync } from 'expo-image-picker';

/**
 * One picture from the gallery at full size and quality, with its metadata. Gives the picked
 * file's URI, or null when the person cancels.
 */
export async function pickImage(): Promise<string | null> {
  const result = await launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsEditing: false,
    quality: 1,
    exif: true,
  });
  return result.canceled ? null : (result.assets[0]?.uri ?? null);
}
