import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useImageUrl } from '@/ui/providerImage';
import { useScreenFocused } from '@/ui/remote';
import { backdropShade } from '@/ui/theme';

export const SLIDE_MS = 5000;
const FADE_MS = 3000;

/**
 * The full-screen backdrop of the detail screens, changing picture every five seconds. The list
 * is taken as it was when the slideshow was made; later changes of it are not followed.
 */
export function BackdropSlideshow({ images }: { images: readonly string[] }) {
  const [slides] = useState(() => [...images]);
  const imageUrl = useImageUrl();
  const [index, setIndex] = useState(0);
  // Under the player nobody sees the backdrop: it waits instead of decoding pictures.
  const onTop = useScreenFocused();

  useEffect(() => {
    if (slides.length === 0 || !onTop) return;
    const timer = setInterval(() => setIndex((current) => (current + 1 >= slides.length ? 0 : current + 1)), SLIDE_MS);
    return () => clearInterval(timer);
  }, [slides.length, onTop]);

  if (slides.length === 0) return null;
  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill} testID="backdrop-slideshow">
      <Image
        source={{ uri: imageUrl(slides[index]) }}
        accessibilityLabel={`Fondo ${index + 1}`}
        contentFit="cover"
        transition={{ duration: FADE_MS, timing: 'ease-in', effect: 'cross-dissolve' }}
        style={StyleSheet.absoluteFill}
        testID="backdrop-image"
      />
      <LinearGradient colors={backdropShade} style={StyleSheet.absoluteFill} />
    </View>
  );
}
