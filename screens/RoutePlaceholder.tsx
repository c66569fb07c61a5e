import { Text, View } from 'react-native';

/** Stands in for a screen that is still being written. */
export function routePlaceholder(name: string) {
  function Placeholder() {
    return (
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' }}>
        <Text testID="route-name">{name}</Text>
      </View>
    );
  }
  Placeholder.displayName = name;
  return Placeholder;
}
