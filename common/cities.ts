/** The cities the app offers on Home, in its order. */
export const SERVED_CITIES = ['Kozhikode', 'Ernakulam'] as const;
