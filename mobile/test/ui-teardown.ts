// The testing library's own teardown lets the event loop turn once before it unmounts: a list's
// batched cell update (a 50 ms timer) that comes due then renders outside act(). Unmounting
// first, inside act(), ends such timers with the screens that set them. Imported from the pure
// entry, which registers no teardown, so that this hook runs before the library's (which then
// finds nothing left to unmount).
import { cleanupAsync } from '@testing-library/react-native/pure';

afterEach(() => cleanupAsync());
