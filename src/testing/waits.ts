import { configure } from '@testing-library/react-native';

import { phone } from './notificationsMock';

// Whole-app renders wait on lazy screens and the Urdu texts; on a loaded machine that passes the
// library's one second.
configure({ asyncUtilTimeout: 5000 });

// Every test starts with a phone that has not been asked about pushes, and refuses if asked:
// only the push tests let it take them.
beforeEach(() => phone.reset());
