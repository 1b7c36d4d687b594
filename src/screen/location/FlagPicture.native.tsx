/** The flag picture on phones: the platform image view (the web's is in FlagPicture.tsx). */
import { Image, type ImageStyle, type StyleProp } from 'react-native';

interface Props {
  source: number;
  style: StyleProp<ImageStyle>;
  onError: () => void;
  testID: string;
}

export function FlagPicture({ source, style, onError, testID }: Props) {
  return (
    <Image source={source} style={style} resizeMode="cover" onError={onError} testID={testID} />
  );
}
