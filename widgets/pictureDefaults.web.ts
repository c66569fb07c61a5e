import { Image, type ImageProps } from 'expo-image';

// A picture is decoration unless its screen names it (accessibilityLabel): in the browser it gets an
// empty alt text and screen readers pass over it, rather than reading its file name.
const picture = Image as unknown as { defaultProps?: Partial<ImageProps> };
picture.defaultProps = { ...picture.defaultProps, accessibilityLabel: '' };

export {};
