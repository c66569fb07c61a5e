// Browsers take the first family they have; without the fallbacks they would fall to a serif face.
const fallbacks = '"Helvetica Neue", Helvetica, Roboto, Arial, "Liberation Sans", sans-serif';

export const fonts = {
  medium: `"HelveticaNeue Medium", ${fallbacks}`,
  light: `"HelveticaNeue Light", ${fallbacks}`,
};
