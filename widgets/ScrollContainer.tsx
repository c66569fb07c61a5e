import { useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { appWindow } from './windowSize';
import { Container } from './Container';

// Measured once, when the widget set is loaded.
const WINDOW_HEIGHT = appWindow().height;

export interface ScrollContainerProps {
  padding?: boolean;
  style?: StyleProp<ViewStyle>;
  hidden?: boolean;
  children?: ReactNode;
}

/** A frame whose content scrolls only when it is taller than the window; any size change jumps to the top. */
export function ScrollContainer({ padding = false, style, hidden, children }: ScrollContainerProps) {
  const [contentHeight, setContentHeight] = useState(WINDOW_HEIGHT);
  const scroll = useRef<ScrollView>(null);
  return (
    <Container style={style} hidden={hidden}>
      <ScrollView
        ref={scroll}
        testID="scroll-container"
        scrollEnabled={contentHeight > WINDOW_HEIGHT}
        keyboardShouldPersistTaps="always"
        contentContainerStyle={padding ? styles.padding : undefined}
        onContentSizeChange={(_w, height) => {
          scroll.current?.scrollTo({ x: 0, y: 0, animated: false });
          setContentHeight(height);
        }}
      >
        {children}
      </ScrollView>
    </Container>
  );
}

const styles = StyleSheet.create({
  padding: { padding: 10 },
});
