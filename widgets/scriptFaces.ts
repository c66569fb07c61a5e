// The Malayalam faces bundled with the app, by the family names the text styles ask for.
/* eslint-disable @typescript-eslint/no-require-imports -- font files are bundled assets, named by require */
export const scriptFaces: Record<string, number> = {
  NotoSansMalayalam_400Regular: require('@expo-google-fonts/noto-sans-malayalam/400Regular/NotoSansMalayalam_400Regular.ttf'),
  NotoSansMalayalam_600SemiBold: require('@expo-google-fonts/noto-sans-malayalam/600SemiBold/NotoSansMalayalam_600SemiBold.ttf'),
};
