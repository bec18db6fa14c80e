/**
 * Screen tests wait for what a person would see; on a cold, loaded machine the first render of a
 * screen can take seconds, so the waits are bounded generously.
 */
import { configure } from '@testing-library/react-native';

configure({ asyncUtilTimeout: 15_000 });
