import { registerAppIcons } from './app/icons';
import { assertFakesKeptContract } from './testing/fake-fetch';

registerAppIcons();

// A fake server's answer that the real server would not send fails the test that got it.
afterEach(() => assertFakesKeptContract());
