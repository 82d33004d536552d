// A page's frame inside the phone's notches and bars. SafeArea.web.tsx differs.
export { SafeAreaView as SafeArea } from 'react-native-safe-area-context';
