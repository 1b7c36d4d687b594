/** One line of a server card's text on phones (the browser's is in CardText.tsx). */
import { Text, type StyleProp, type TextStyle } from 'react-native';

interface Props {
  style: StyleProp<TextStyle>;
  children: string;
}

export function CardText({ style, children }: Props) {
  return (
    <Text style={style} numberOfLines={1}>
      {children}
    </Text>
  );
}
