/*
 * Draws its children over a picture that is scaled to cover the view.
 */
import React from 'react';
import { ImageBackground, StyleSheet } from 'react-native';
import type { PictureBackground as PictureBackgroundType } from './pictureBackground.types';

export const PictureBackground: PictureBackgroundType = ({ source, style, testID, children }) => (
  <ImageBackground
    source={source}
    style={style}
    imageStyle={styles.fill}
    resizeMode="cover"
    testID={testID}
  >
    {children}
  </ImageBackground>
);

/**
 * Goes to the inner image through imageStyle, so the picture takes the container's full size, not
 * its own.
 */
const styles = StyleSheet.create({ fill: { width: '100%', height: '100%' } });
