import StarRating from 'react-native-star-rating-widget';

const GOLD = '#F5A623';
const GREY = '#C8C8C8';

export interface StarPickerProps {
  rating: number;
  /** Called with the tapped star's count, 1 to 5. */
  onChange: (count: number) => void;
}

/** Five whole stars, tapped or swiped. */
export function StarPicker({ rating, onChange }: StarPickerProps) {
  return (
    <StarRating
      rating={rating}
      onChange={(value) => onChange(Math.min(5, Math.max(1, Math.round(value))))}
      step="full"
      maxStars={5}
      starSize={40}
      color={GOLD}
      emptyColor={GREY}
      testID="rating-stars"
      // The count as it stands (the control's own token lags behind taps).
      accessibilityLabel={`${rating} stars`}
    />
  );
}
