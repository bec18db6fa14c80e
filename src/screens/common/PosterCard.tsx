/*
 * Draws a poster image with a row of five star icons beneath it. The rating arrives as text, is
 * turned into five star states, and those states drive both the icons and the label read by screen
 * readers. An image error sets a flag that removes the image and leaves the column's grey
 * background at the same size, so the layout does not shift.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useImageUrl } from '@/ui/providerImage';
import { useScreenMetrics } from '@/ui/ScreenMetrics';

/** The five stars a rating fills: whole stars, then a half star from a half upwards. */
export function ratingStars(rating: string): ('full' | 'half' | 'empty')[] {
  const parsed = Number.parseFloat(rating);
  // Text without a leading number parses to NaN and counts as 0, which gives five empty stars.
  const value = Number.isFinite(parsed) ? parsed : 0;
  return Array.from({ length: 5 }, (_, star) => {
    // star counts from 0: for 3.4 the fourth star needs 4 to be full or 3.5 to be half, so it
    // stays empty.
    if (value >= star + 1) return 'full';
    if (value >= star + 0.5) return 'half';
    return 'empty';
  });
}

const starIcon = { full: 'star', half: 'star-half-full', empty: 'star-outline' } as const;

export interface PosterCardProps {
  image: string;
  rating: string;
  width: number;
  height: number;
}

/** A poster with the rating under it; a grey box stands in for a poster that cannot be loaded. */
export function PosterCard({ image, rating, width, height }: PosterCardProps) {
  const { sp } = useScreenMetrics();
  const imageUrl = useImageUrl();
  const [failed, setFailed] = useState(image === '');
  const stars = ratingStars(rating);
  // A half star counts as filled here, so a rating of 3.5 is announced as 4 of 5.
  const filled = stars.filter((star) => star !== 'empty').length;
  return (
    <View style={styles.column}>
      <View style={[styles.poster, { width, height }]}>
        {!failed && (
          <Image
            source={{ uri: imageUrl(image) }}
            contentFit="cover"
            style={StyleSheet.absoluteFill}
            onError={() => setFailed(true)}
            accessibilityLabel="Póster"
          />
        )}
      </View>
      <View style={styles.stars} accessible accessibilityLabel={`Valoración ${filled} de 5`}>
        {stars.map((star, index) => (
          <MaterialCommunityIcons key={index} name={starIcon[star]} size={sp(18)} color="#FFC107" />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  poster: { borderRadius: 10, overflow: 'hidden', backgroundColor: '#4A4A4A' },
  stars: { flexDirection: 'row', marginTop: 8 },
});
