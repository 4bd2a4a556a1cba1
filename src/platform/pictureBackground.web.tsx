import React from 'react';
import { View, type ViewStyle } from 'react-native';
import type { PictureBackground as PictureBackgroundType } from './pictureBackground.types';

/**
 * A CSS background: the kit's image view adds a hidden stretched copy of the picture for
 * accessibility, which a decorative background does not need and audits count as distorted.
 */
export const PictureBackground: PictureBackgroundType = ({ source, style, testID, children }) => {
  const uri = typeof source === 'object' && source && 'uri' in source ? source.uri : undefined;
  // Styles the web build passes through to CSS; React Native's types do not list them.
  const picture = uri
    ? ({
        backgroundImage: `url(${JSON.stringify(uri)})`,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
      } as unknown as ViewStyle)
    : undefined;
  return (
    <View style={[style, picture]} testID={testID}>
      {children}
    </View>
  );
};
