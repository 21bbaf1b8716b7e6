import Button from '@mui/material/Button';
import { useTheme } from '@mui/material/styles';
import { useMaybeNavigator } from '../routes/navigator';
import { CustomIconWidget } from './custom_icon_widget';
import { CustomImageWidget } from './custom_image_widget';

/**
 * The page drawn in place of a screen, or a part of one, that failed to draw. The failure's
 * details are not shown. "Back" closes the top page, or opens the splash page when there is
 * nothing to go back to.
 */
export function CustomErrorWidget() {
  const theme = useTheme();
  const nav = useMaybeNavigator();
  const onBack = () => {
    if (!nav) {
      window.location.assign('/');
      return;
    }
    if (nav.canPop()) nav.pop();
    else nav.push('/');
  };
  return (
    <div
      data-error-page="true"
      style={{
        backgroundColor: '#FAFAFA',
        width: '100%',
        height: '100%',
        minHeight: 'inherit',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 24,
        fontFamily: theme.typography.fontFamily,
      }}
    >
      <CustomImageWidget imageUrl="assets/images/sad_face.svg" width={42} height={42} semanticLabel="Sad face" />
      <div style={{ height: 16 }} />
      <div style={{ fontSize: 24, fontWeight: 500, color: '#262626', textAlign: 'center' }}>Something went wrong</div>
      <div style={{ height: 8 }} />
      <div style={{ fontSize: 16, color: '#525252', textAlign: 'center', maxWidth: 360 }}>
        We encountered an unexpected error while processing your request.
      </div>
      <div style={{ height: 24 }} />
      <Button
        variant="contained"
        onClick={onBack}
        startIcon={
          <span aria-hidden="true" style={{ display: 'inline-flex' }}>
            <CustomIconWidget iconName="arrow_back" size={18} color="#FFFFFF" />
          </span>
        }
        sx={{
          color: '#FFFFFF',
          backgroundColor: theme.palette.primary.main,
          borderRadius: '8px',
          padding: '12px 24px',
          '&:hover': { backgroundColor: theme.palette.primary.main },
        }}
      >
        Back
      </Button>
    </div>
  );
}
