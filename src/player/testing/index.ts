export {
  FakeMediaPlayerController,
  fakeMediaPlayerFactory,
  type FakePlayerCall,
  type FakePlayerOperation,
  type FakePlayerSettings,
} from './FakeMediaPlayerController';
