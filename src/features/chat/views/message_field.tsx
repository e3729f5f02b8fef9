import { useEffect, useRef } from 'react';
import InputBase from '@mui/material/InputBase';
import { MyColor } from '../../../common/constants/my_color';
import type { FocusNode } from '../controllers/conversation_controllers';

/** The message text box of a conversation; it takes and gives up the focus as its focus node says. */
export function MessageField({
  focusNode,
  text,
  maxRows,
  onChange,
}: {
  focusNode: FocusNode;
  text: string;
  maxRows: number;
  onChange: (text: string) => void;
}) {
  const input = useRef<HTMLTextAreaElement>(null);
  useEffect(() => {
    // a focus asked for before the box was built
    if (focusNode.hasFocus) input.current?.focus();
    return focusNode.subscribe((focused) => {
      if (focused) input.current?.focus();
      else input.current?.blur();
    });
  }, [focusNode]);
  return (
    <InputBase
      multiline
      minRows={1}
      maxRows={maxRows}
      value={text}
      inputRef={input}
      placeholder="Type a message..."
      onFocus={() => (focusNode.hasFocus = true)}
      onBlur={() => (focusNode.hasFocus = false)}
      onChange={(e) => onChange(e.target.value)}
      sx={{ flex: 1, '& textarea::placeholder': { color: MyColor.semiBlack, opacity: 0.6 } }}
    />
  );
}
