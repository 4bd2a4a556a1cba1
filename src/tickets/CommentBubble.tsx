/*
 * Turns one ticket comment into a read-only bubble and leaves any action to its parent. The body
 * goes through `withLineBreaks` before the HTML view draws it. Attachments are sorted by content
 * type: an unsupported one becomes a note that cannot be pressed, another becomes an image that
 * hands over its address on a long press. No state is kept, and missing fields fall back to empty
 * values while drawing.
 */
import dayjs from 'dayjs';
import React from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { HtmlFragment } from '../platform/htmlView';
import {
  attachmentFormat,
  COMMENT_DATE_FORMAT,
  withLineBreaks,
  type TicketComment,
} from './commentRules';

type Props = {
  comment: TicketComment;
  /**
   * Decides only whether the notice covers the image tiles. A long press is still reported when
   * this is false, so the parent has to handle one made offline.
   */
  online: boolean;
  onLongPressImage: (url: string) => void;
  /**
   * Also the stem of the body's id: `comment-0` gives `comment-0-body`. The tiles have fixed ids,
   * which repeat when there are several.
   */
  testID?: string;
};

/** One comment: author and time, the body drawn inert, and a tile per attachment. */
export function CommentBubble({ comment, online, onLongPressImage, testID }: Props) {
  // A missing date must not reach `dayjs`, which would read undefined as the current time. A
  // missing date and one that cannot be parsed both show as a dash.
  const at = comment.created_at ? dayjs(comment.created_at) : null;
  const attachments = comment.attachments ?? [];
  const theme = useTheme();
  return (
    <View style={styles.bubble} testID={testID}>
      <View style={styles.head}>
        <Text style={styles.author}>{comment.author_name ?? ''}</Text>
        <Text style={styles.time}>{at?.isValid() ? at.format(COMMENT_DATE_FORMAT) : '-'}</Text>
      </View>
      <HtmlFragment
        html={withLineBreaks(comment.html_body ?? '')}
        fontFamily={theme.fonts.bodyMedium.fontFamily}
        testID={testID && `${testID}-body`}
      />
      {attachments.length > 0 ? (
        <View style={styles.tiles}>
          {attachments.map((a, i) => (
            <View key={`${a.content_url}-${i}`} style={styles.tile}>
              {attachmentFormat(a.content_type) === 'unsupported' ? (
                <View
                  style={[styles.picture, styles.unsupported]}
                  testID="comment-tile-unsupported"
                >
                  <Text style={styles.note}>Format not supported!</Text>
                </View>
              ) : (
                <Pressable
                  onLongPress={() => onLongPressImage(a.content_url)}
                  accessibilityRole="image"
                  accessibilityLabel="Comment image"
                  testID="comment-tile-image"
                >
                  <Image source={{ uri: a.content_url }} style={styles.picture} />
                  {online ? null : (
                    <View style={styles.overlay}>
                      <Text style={styles.note}>No Internet to Preview Image!</Text>
                    </View>
                  )}
                </Pressable>
              )}
            </View>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * Picture height follows from width through `aspectRatio`: a tile at its limit of 160 loses 3 on
 * each side, leaving a picture 154 wide and 192.5 high.
 */
const styles = StyleSheet.create({
  bubble: { backgroundColor: '#eef3fb', borderRadius: 10, padding: 10, marginBottom: 10 },
  head: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: 6 },
  author: { fontWeight: 'bold' },
  time: { color: '#666', fontSize: 12 },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 6 },
  // A third of the bubble, but no larger than a thumbnail on a wide window.
  tile: { width: '33.33%', maxWidth: 160, padding: 3 },
  picture: { width: '100%', aspectRatio: 4 / 5, borderRadius: 4, backgroundColor: '#ddd' },
  unsupported: { alignItems: 'center', justifyContent: 'center' },
  overlay: {
    position: 'absolute',
    top: 3,
    left: 3,
    right: 3,
    bottom: 3,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.45)',
    borderRadius: 4,
  },
  note: { fontSize: 11, textAlign: 'center', color: '#333' },
});
