import { configure } from '@testing-library/react-native';

// Whole-app renders wait on lazy screens and the Urdu texts; on a loaded machine that passes the
// library's one second.
configure({ asyncUtilTimeout: 5000 });
