// A fixed demonstration block of the older chat: a title, a paragraph, an input and two buttons.
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

const SENTENCE = '我是一段内容!';
/**
 * Built once at load: the sentence ten times over, without separators. The screen's test repeats
 * the sentence the same way, so both must change together.
 */
const PARAGRAPH = SENTENCE.repeat(10);

/**
 * Takes no props, so the text of a "prompt" message is not shown: only its msgType matters, in
 * buildPromptMsg. The input is uncontrolled, and nothing here reads what is typed.
 */
export function PromptMsg() {
  const onPress = () => console.log('按钮一');
  return (
    <View style={styles.box}>
      <Text style={styles.title}>我是prompt标题</Text>
      <Text style={styles.paragraph}>{PARAGRAPH}</Text>
      <TextInput style={styles.input} accessibilityLabel="prompt输入" />
      <View style={styles.row}>
        {['按钮一', '按钮二'].map((label) => (
          <Pressable key={label} style={styles.button} onPress={onPress} accessibilityRole="button">
            <Text style={styles.buttonText}>{label}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/**
 * The fixed width of 240 makes the paragraph wrap inside the box, whatever the screen's width.
 */
const styles = StyleSheet.create({
  box: { padding: 10, width: 240 },
  title: { fontSize: 24, fontWeight: 'bold', textAlign: 'center', marginBottom: 8 },
  paragraph: { fontSize: 14, lineHeight: 20, color: '#333' },
  input: { borderWidth: 1, borderColor: '#ccc', borderRadius: 4, height: 36, marginVertical: 8, paddingHorizontal: 6 },
  row: { flexDirection: 'row', justifyContent: 'space-around' },
  button: { backgroundColor: '#2f7cf6', borderRadius: 4, paddingVertical: 6, paddingHorizontal: 14 },
  buttonText: { color: '#fff', fontSize: 14 },
});
