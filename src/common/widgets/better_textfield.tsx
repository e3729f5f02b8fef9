/*
 * Draws a multi-line input whose text lives in the controller, not in the component. The
 * controller's text is read through a subscription, and typing is written back to it before the
 * caller's callback runs. The number of visible rows is worked out from the box height and the
 * line height.
 */
import { useSyncExternalStore, type CSSProperties, type ReactNode, type Ref } from 'react';
import Box from '@mui/material/Box';
import InputBase from '@mui/material/InputBase';
import type { SxProps, Theme } from '@mui/material/styles';
import type { TextEditingController } from '../../utils/text_editing_controller';

export interface TextFieldDecoration {
  placeholder?: string;
  /** The field's accessible name, where no visible label names it. */
  label?: string;
  /** Whether the form needs the field filled. */
  required?: boolean;
  startAdornment?: ReactNode;
  endAdornment?: ReactNode;
  sx?: SxProps<Theme>;
}

export interface BetterTextfieldProps {
  /**
   * In px, and a number because the row count is calculated from it; the width may be any CSS
   * size.
   */
  height?: number;
  width: number | string;
  controller: TextEditingController;
  decoration?: TextFieldDecoration;
  /** Focus handle of the field. */
  focusNode?: Ref<HTMLTextAreaElement>;
  onChanged?: (text: string) => void;
  /**
   * Applies to the text itself; its line height, alignment and scroll margin are overridden by the
   * field.
   */
  style?: CSSProperties;
}

/** A multi-line text field in a box of fixed size, its text centred vertically. */
export function BetterTextfield({
  height = 68,
  width,
  controller,
  decoration,
  focusNode,
  onChanged,
  style,
}: BetterTextfieldProps) {
  const text = useSyncExternalStore(
    (cb) => controller.subscribe(cb),
    () => controller.text,
    () => controller.text,
  );
  // A font size given as a string counts as 16 here. With 16 the line is round(22.4) = 22 px, so
  // the default height of 68 gives floor(60 / 22) = 2 rows.
  const lineHeight = Math.round(((typeof style?.fontSize === 'number' ? style.fontSize : 16) * 1.4) as number);
  return (
    <Box sx={{ width, height, display: 'flex', alignItems: 'center', boxSizing: 'border-box', ...decoration?.sx }}>
      <InputBase
        multiline
        fullWidth
        maxRows={Math.max(1, Math.floor((height - 8) / lineHeight))}
        value={text}
        onChange={(e) => {
          controller.text = e.target.value;
          onChanged?.(e.target.value);
        }}
        placeholder={decoration?.placeholder}
        startAdornment={decoration?.startAdornment}
        endAdornment={decoration?.endAdornment}
        inputRef={focusNode}
        inputProps={{
          'aria-label': decoration?.label,
          'aria-required': decoration?.required || undefined,
          autoCorrect: 'on',
          autoComplete: 'on',
          spellCheck: true,
          enterKeyHint: 'enter',
          style: { ...style, lineHeight: `${lineHeight}px`, textAlign: 'start', scrollMargin: 20 },
        }}
      />
    </Box>
  );
}
