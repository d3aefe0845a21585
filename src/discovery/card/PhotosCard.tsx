/**
 * The Photos card: the video tile, when there is a video, then one tile per photo, two to a
 * row. A photo tile asks for the viewer at that photo's first place; the video tile for the
 * video preview.
 */
import React from 'react';
import {Pressable, StyleSheet, Text, View} from 'react-native';

import {fonts, Icon, typography} from '../../ui/theme';
import {CachedImage} from './CachedImage';
import type {PhotosSection} from './profileSections';
import {SectionPanel} from './SectionPanel';

export interface PhotosCardProps {
  /**
   * Carries both the tiles to draw and the photo list handed to the viewer. The two are separate,
   * so a tile's position on screen need not be its place in the list.
   */
  section: PhotosSection;
  /**
   * Receives the full photo list and the tile's own index into it, not the position in the grid.
   */
  onOpenPhotos: (photos: string[], index: number) => void;
  onOpenVideo: (url: string) => void;
}

/**
 * The video tile and the photo tiles share one wrapping grid, so a video takes the first place and
 * moves each photo along by one.
 */
export function PhotosCard({
  section,
  onOpenPhotos,
  onOpenVideo,
}: PhotosCardProps): React.JSX.Element {
  // Held in a const so that the null check in the JSX still counts inside the onPress closure;
  // TypeScript would not carry the narrowing of section.video into that callback.
  const video = section.video;
  // Photo tiles use their label as both React key and spoken name, so labels must differ within a
  // section.
  return (
    <SectionPanel
      icon="image-multiple-outline"
      title={section.title}
      testID="section-photos">
      <View style={styles.grid}>
        {video === null ? null : (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Play video"
            onPress={() => onOpenVideo(video.url)}
            style={styles.tile}>
            <CachedImage uri={video.cover} style={styles.image} />
            <View style={styles.veil} />
            <View style={styles.playBadge}>
              <Icon name="play" size={26} color="#FFFFFF" />
            </View>
            <View style={styles.videoLabel}>
              <Icon name="video-outline" size={14} color="#FFFFFF" />
              <Text style={styles.videoText}>Video</Text>
            </View>
          </Pressable>
        )}
        {section.tiles.map(tile => (
          <Pressable
            key={tile.label}
            accessibilityRole="imagebutton"
            accessibilityLabel={tile.label}
            onPress={() => onOpenPhotos(section.photos, tile.index)}
            style={styles.tile}>
            <CachedImage uri={tile.uri} style={styles.image} />
          </Pressable>
        ))}
      </View>
    </SectionPanel>
  );
}

/**
 * Two tiles of 48% fill 96% of a row and space-between leaves the other 4% as the gutter; a lone
 * last tile stays on the left. The ratio of 0.75 makes a tile 150 wide 200 high. The play badge
 * starts at the tile's centre, and its margins of -26, half of 52, pull it back to be centred.
 */
const styles = StyleSheet.create({
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    rowGap: 8,
    marginTop: 12,
  },
  tile: {
    width: '48%',
    aspectRatio: 0.75,
    borderRadius: 14,
    overflow: 'hidden',
  },
  image: {...StyleSheet.absoluteFill},
  veil: {...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.35)'},
  playBadge: {
    position: 'absolute',
    top: '50%',
    left: '50%',
    width: 52,
    height: 52,
    marginTop: -26,
    marginLeft: -26,
    borderRadius: 26,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  videoLabel: {
    position: 'absolute',
    left: 8,
    bottom: 8,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
  },
  videoText: {
    color: '#FFFFFF',
    fontFamily: fonts.body.semiBold,
    fontSize: typography.caption,
  },
});
