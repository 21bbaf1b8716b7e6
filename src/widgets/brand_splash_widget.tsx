import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { CustomImageWidget } from './custom_image_widget';

/**
 * The launch splash's look: the logo, the name and the line beneath it on the brand blue, with a
 * spinner. The splash page draws it, and so does the screen that follows the splash while its
 * own first drawing is still being put together beneath.
 */
export function BrandSplash() {
  return (
    <div
      style={{
        minHeight: '100dvh',
        backgroundColor: '#3A8DFF',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        padding: '0 24px',
        boxSizing: 'border-box',
      }}
    >
      <CustomImageWidget
        imageUrl="assets/images/VORLUND-1765262799609.png"
        height={150}
        fit="contain"
        semanticLabel="Vorlund logo"
      />
      <div style={{ height: 24 }} />
      <Typography variant="displaySmall" component="h1" sx={{ color: '#FFFFFF', fontWeight: 700, letterSpacing: '1.5px', m: 0 }}>
        Vorlund
      </Typography>
      <div style={{ height: 8 }} />
      <Typography
        variant="bodyLarge"
        component="p"
        sx={{ color: 'rgba(255, 255, 255, 0.9)', textAlign: 'center', m: 0 }}
      >
        Report &amp; Recover Stolen Property
      </Typography>
      <div style={{ height: 48 }} />
      <CircularProgress sx={{ color: '#FFFFFF' }} aria-label="Loading" />
    </div>
  );
}
