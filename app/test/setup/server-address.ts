import { useServerAddress } from '../../src/shell/api-config';

// The app's module sets the server address at start; the tests start from the same settings.
useServerAddress();
