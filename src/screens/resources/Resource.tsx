/*
 * Shows one resource as a column: a video area, a PDF preview and a web view with the description,
 * which takes the remaining height. The record passed in the route goes through useResourceRecord,
 * and its result decides which areas appear. Opening the screen also clears the navigation title
 * and starts loading the books for the resources.
 */
import React, { useCallback, useEffect, useLayoutEffect, useMemo } from 'react';
import { Text, TouchableOpacity, useWindowDimensions, View } from 'react-native';

import type { ResourceRecord } from '../../api/records';
import { BridgeWebView } from '../../platform/BridgeWebView';
import { EmbeddedVideoPlayer } from '../../platform/EmbeddedVideoPlayer';
import { log } from '../../platform/log';
import { PdfPreviewView } from '../../platform/PdfPreviewView';
import { loadBooksForResources, useAppDispatch } from '../../state';
import { fontSizes, useLook } from '../../ui/theme';
import { themedStyles } from '../../ui/themedStyles';
import { buildDescriptionPage, videoIdOf } from './documents';
import { useResourceRecord } from './useResourceRecord';

export type ResourceProps = {
  route: { params: { resource: ResourceRecord } };
  navigation?: { setOptions(options: { title?: string }): void };
};

/**
 * Shared by the video, notice and PDF areas and by the touch cover, so the cover keeps matching
 * the preview when this changes. A record with both a video and a PDF uses 340 above the
 * description.
 */
export const RESOURCE_AREA_HEIGHT = 170;
export const NO_VIDEO_TEXT = 'This video cannot be played here.';

/** The resource viewer: its video, the preview of its PDF and its description. */
export function Resource({ route, navigation }: ResourceProps) {
  const styles = useStyles();
  const resource = useResourceRecord(route.params.resource);
  const dispatch = useAppDispatch();
  const { width: windowWidth } = useWindowDimensions();

  log(resource);

  // A layout effect clears the title before the screen is painted, so no earlier title flashes up.
  // Without a navigation prop it does nothing.
  useLayoutEffect(() => {
    navigation?.setOptions({ title: '' });
  }, [navigation]);

  useEffect(() => {
    void dispatch(loadBooksForResources());
  }, [dispatch]);

  // The preview only shows the first page: the cover takes every touch, so it neither scrolls
  // nor zooms.
  const handleTapPDFPreview = useCallback(() => {}, []);

  const description = resource.description;
  const { look } = useLook();
  // The page is built again only when the description or the look changes, so other renders hand
  // the web view the same HTML.
  const descriptionPage = useMemo(
    () => buildDescriptionPage(description, look),
    [description, look],
  );
  const videoUrl = resource.video_url;
  const youtubeId = useMemo(() => videoIdOf(videoUrl), [videoUrl]);

  // There are three outcomes: no address draws nothing, an address without a recognised video id
  // draws the notice, and the rest draw the player.
  const renderVideo = () => {
    if (!videoUrl) return null;
    if (!youtubeId) {
      return (
        <View style={[styles.area, styles.noVideo, { width: windowWidth }]} testID="VideoArea">
          <Text style={styles.noVideoText}>{NO_VIDEO_TEXT}</Text>
        </View>
      );
    }
    return (
      <EmbeddedVideoPlayer
        youtubeId={youtubeId}
        playerWidth={windowWidth}
        playerHeight={String(RESOURCE_AREA_HEIGHT)}
        videoUrl={videoUrl}
        style={[styles.area, { width: windowWidth }]}
      />
    );
  };

  const renderPdf = () => {
    if (!resource.pdf_url) return null;
    return (
      <TouchableOpacity
        accessibilityRole="button"
        accessibilityLabel="PDF preview"
        onPress={handleTapPDFPreview}
        style={[styles.area, styles.pdfArea]}
        testID="PdfArea"
      >
        <PdfPreviewView url={resource.pdf_url} style={styles.area} />
        <View style={[styles.cover, { width: windowWidth }]} testID="PdfCover" />
      </TouchableOpacity>
    );
  };

  return (
    <View style={styles.container} testID="Resource">
      {renderVideo()}
      {renderPdf()}
      <BridgeWebView
        source={{ html: descriptionPage }}
        openLinksExternally
        style={styles.description}
        testID="ResourceDescription"
        accessibilityLabel="Description"
      />
    </View>
  );
}

/**
 * The cover is positioned absolutely over the preview and gets its width from the window at render
 * time, so it follows a rotation.
 */
const useStyles = themedStyles((palette) => ({
  container: { flex: 1, backgroundColor: palette.surface },
  area: { height: RESOURCE_AREA_HEIGHT },
  pdfArea: { backgroundColor: palette.black },
  cover: {
    position: 'absolute',
    top: 0,
    left: 0,
    height: RESOURCE_AREA_HEIGHT,
    backgroundColor: palette.transparent,
  },
  noVideo: { backgroundColor: palette.black, alignItems: 'center', justifyContent: 'center' },
  noVideoText: { color: palette.white, fontSize: fontSizes.md },
  description: { flex: 1 },
}));
