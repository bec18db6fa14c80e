// The debug log goes to the console in the app; in test runs it would bury the results, so it
// is dropped unless TEVALO_DEBUG_LOG is set. Tests that check lines install their own sink.
import { setLogSink } from '@/platform/log';

if (!process.env.TEVALO_DEBUG_LOG) setLogSink(() => {});
