// The Material palette: plain data with no React Native import, so that app.config.ts can read it.
export const colors = {
  blue: '#2196F3',
  lightBlue: '#03A9F4',
  purple: '#9C27B0',
  purple400: '#AB47BC',
  purpleAccent200: '#E040FB',
  grey: '#9E9E9E',
  white: '#FFFFFF',
  backgroundTop: '#0F0C29',
  backgroundBottom: '#24243E',
} as const;
