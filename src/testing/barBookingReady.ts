// The style's bar booking in before every unit test, as the app has it once a song has been opened, so a Play
// in a test starts at once instead of waiting for the chunk.
import { loadBarBooking } from '../playback/barBookingLoader';

await loadBarBooking();
