// The phone's touch system, set up before any screen. The web build takes the browser's own touch
// events (gestures.web.ts), so it does not ship the gesture and animation libraries at start.
import 'react-native-gesture-handler';
