// Reads an asset catalogue's colour set (…colorset/Contents.json) as prebuild writes it.

interface Colorset {
  colors?: { color?: { components?: Record<string, string> } }[];
}

/** The first colour of the set as #RRGGBB; components are fractions of 1 ("0.0588…"). */
export function readColorset(json: string): string {
  const components = (JSON.parse(json) as Colorset).colors?.[0]?.color?.components;
  if (!components) throw new Error('the colour set has no colour');
  const channel = (name: string) => {
    const value = Number(components[name]);
    if (!(value >= 0 && value <= 1))
      throw new Error(`colour component ${name} is ${components[name]}`);
    return Math.round(value * 255)
      .toString(16)
      .padStart(2, '0')
      .toUpperCase();
  };
  return `#${channel('red')}${channel('green')}${channel('blue')}`;
}
