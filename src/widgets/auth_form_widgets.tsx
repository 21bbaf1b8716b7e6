import type { FormEvent, ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputBase from '@mui/material/InputBase';
import { useTheme } from '@mui/material/styles';
import { CustomImageWidget } from './custom_image_widget';

/** The blue of the sign-in and registration pages. */
export const AUTH_BLUE = '#3A8DFF';

export interface AuthTextFieldProps {
  hint: string;
  value: string;
  onChange: (value: string) => void;
  masked?: boolean;
  error?: string | null;
  type?: 'email' | 'text';
  autoComplete?: string;
  name?: string;
}

/** A white, fully rounded input with no border line; its validation message shows under it. */
export function AuthTextField({
  hint,
  value,
  onChange,
  masked,
  error,
  type = 'text',
  autoComplete,
  name,
}: AuthTextFieldProps) {
  const theme = useTheme();
  const errorId = error ? `${name ?? hint}-error` : undefined;
  return (
    <Box sx={{ width: '100%' }}>
      <InputBase
        fullWidth
        name={name}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        placeholder={hint}
        // An e-mail input would strip blanks from its value; the text must go out exactly as typed.
        type={masked ? 'password' : 'text'}
        autoComplete={autoComplete}
        inputProps={{
          'aria-label': hint,
          'aria-invalid': error ? true : undefined,
          'aria-describedby': errorId,
          autoCapitalize: 'none',
          inputMode: type === 'email' ? 'email' : undefined,
          spellCheck: false,
        }}
        sx={{
          bgcolor: '#FFFFFF',
          borderRadius: '999px',
          px: 2.5,
          height: 52,
          color: '#000000',
          fontSize: 16,
          '& input::placeholder': { color: '#757575', opacity: 1 },
          // Where the typing goes: a white ring around the focused field.
          '&.Mui-focused': { outline: '2px solid #FFFFFF', outlineOffset: 2 },
        }}
      />
      {error && (
        // On a white tag: the error colour cannot be read on the page's blue.
        <Box
          id={errorId}
          role="alert"
          sx={{
            color: theme.palette.error.main,
            bgcolor: '#FFFFFF',
            borderRadius: '6px',
            width: 'fit-content',
            fontSize: 12,
            mt: 0.75,
            mx: 1.5,
            px: 1,
            py: 0.25,
            lineHeight: 1.3,
          }}
        >
          {error}
        </Box>
      )}
    </Box>
  );
}

/** A white rounded button with blue text. */
export function AuthButton({
  children,
  onClick,
  type = 'button',
}: {
  children: ReactNode;
  onClick?: () => void;
  type?: 'button' | 'submit';
}) {
  return (
    <Button
      type={type}
      fullWidth
      variant="contained"
      disableElevation
      onClick={onClick}
      sx={{
        bgcolor: '#FFFFFF',
        color: AUTH_BLUE,
        borderRadius: '12px',
        height: 50,
        fontSize: 16,
        fontWeight: 600,
        textTransform: 'none',
        '&:hover': { bgcolor: '#F2F6FF' },
      }}
    >
      {children}
    </Button>
  );
}

/** The page frame: the blue background and a centred, scrolling column. */
export function AuthPage({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        minHeight: '100dvh',
        bgcolor: AUTH_BLUE,
        // The keyboard focus ring in white, seen on the blue.
        '& .Mui-focusVisible': { outlineColor: '#FFFFFF' },
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        overflowY: 'auto',
      }}
    >
      <Box
        sx={{
          width: '100%',
          maxWidth: 480,
          mx: 'auto',
          px: 3,
          py: 4,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 2,
          boxSizing: 'border-box',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

/**
 * The sign-in and registration form: the blue page, the logo 150 high, then the fields and buttons
 * given. Submitting (the button of type submit, or Enter in a field) runs `onSubmit`.
 */
export function AuthForm({ onSubmit, children }: { onSubmit: () => void; children: ReactNode }) {
  const submit = (e: FormEvent) => {
    e.preventDefault();
    onSubmit();
  };
  return (
    <AuthPage>
      <Box
        component="form"
        noValidate
        onSubmit={submit}
        sx={{
          width: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 2,
        }}
      >
        <CustomImageWidget
          imageUrl="assets/images/VORLUND-1765262799609.png"
          height={150}
          fit="contain"
          semanticLabel="Vorlund logo"
          style={{ maxWidth: '100%', marginBottom: 16 }}
        />
        {children}
      </Box>
    </AuthPage>
  );
}
