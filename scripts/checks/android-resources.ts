// Reads the launcher icon and splash screen resources of a generated Android project.
import { AndroidConfig, XML } from 'expo/config-plugins';

type ResourceXML = AndroidConfig.Resources.ResourceXML;
type Layer = { $?: Record<string, string | undefined> };

/** The layers of an <adaptive-icon> drawable by element name: { foreground: '@mipmap/…' }. */
export async function readAdaptiveIcon(xml: string): Promise<Record<string, string>> {
  const doc = (await XML.parseXMLAsync(xml)) as { 'adaptive-icon'?: Record<string, unknown> };
  const icon = doc['adaptive-icon'];
  if (!icon) throw new Error('not an <adaptive-icon> drawable');
  const layers: Record<string, string> = {};
  for (const [name, elements] of Object.entries(icon)) {
    const drawable = Array.isArray(elements)
      ? (elements[0] as Layer | undefined)?.$?.['android:drawable']
      : undefined;
    if (drawable) layers[name] = drawable;
  }
  return layers;
}

/** The <color> entries of a values file, by name. */
export async function readColors(xml: string): Promise<Record<string, string>> {
  const doc = (await XML.parseXMLAsync(xml)) as ResourceXML;
  return AndroidConfig.Colors.getColorsAsObject(doc) ?? {};
}

/** The items of one <style> of a styles file, by name. */
export async function readStyle(
  xml: string,
  style: { name: string; parent: string },
): Promise<Record<string, string>> {
  const doc = (await XML.parseXMLAsync(xml)) as ResourceXML;
  return AndroidConfig.Styles.getStylesGroupAsObject(doc, style) ?? {};
}
