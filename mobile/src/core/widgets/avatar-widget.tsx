/*
 * Shows a member as a round photo or as initials on a gradient. With a path, the photo is
 * requested once the session headers are known, and its load and error callbacks decide whether
 * the badge or the photo is seen. Without a path, no headers are read and nothing is requested.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { PixelRatio, StyleSheet, Text, View } from 'react-native';

import { ApiConstants } from '../constants/api-constants';
import { authHeadersProvider } from '../providers/core-providers';
import { valueOf } from '../providers/registry';
import { useProvider } from '../providers/use-provider';
import { AppColors } from '../theme/app-colors';
import { font } from '../theme/app-fonts';
import { AvatarImage } from './avatar-image';
import { avatarColors, avatarInitials } from './avatar-badge';

interface AvatarWidgetProps {
  name: string;
  avatarPath?: string | null;
  diameter: number;
}

function Badge({ name, diameter }: { name: string; diameter: number }) {
  const [from, to] = avatarColors(name);
  // Everything scales with the diameter: 40 gives a radius of 20 and initials at 15.2. The
  // gradient runs from the top left corner to the bottom right.
  return (
    <LinearGradient
      colors={[from, to]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[styles.centre, { width: diameter, height: diameter, borderRadius: diameter / 2 }]}
    >
      <Text style={[styles.initials, { fontSize: diameter * 0.38 }]}>{avatarInitials(name)}</Text>
    </LinearGradient>
  );
}

function NetworkAvatar({ name, path, diameter }: { name: string; path: string; diameter: number }) {
  const headers = valueOf(useProvider(authHeadersProvider));
  const [loaded, setLoaded] = useState(false);
  // Once set, this stays set for the life of the component: the photo is unmounted and not
  // requested again until a new path remounts it.
  const [failed, setFailed] = useState(false);
  const uri = `${ApiConstants.baseUrl}${path}`;
  // Undefined headers hold the request back, leaving the badge alone on screen.
  const showImage = headers !== undefined && !failed;
  return (
    <View style={{ width: diameter, height: diameter }}>
      {/* The badge stays under the photo until it has arrived, and replaces it if it fails. */}
      {!(showImage && loaded) && <Badge name={name} diameter={diameter} />}
      {showImage && (
        <AvatarImage
          key={uri}
          uri={uri}
          headers={headers}
          diameter={diameter}
          decodeSize={PixelRatio.getPixelSizeForLayoutSize(diameter)}
          onLoad={() => setLoaded(true)}
          onError={() => setFailed(true)}
        />
      )}
    </View>
  );
}

/** A member's photo, or a round badge of their initials. */
export function AvatarWidget({ name, avatarPath, diameter }: AvatarWidgetProps) {
  if (!avatarPath) return <Badge name={name} diameter={diameter} />;
  // The key remounts the component when the path changes, so the loaded and failed flags of the
  // old photo never apply to the new one.
  return <NetworkAvatar key={avatarPath} name={name} path={avatarPath} diameter={diameter} />;
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  initials: { ...font(800), color: AppColors.onPrimary },
});
