import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';

export interface LogoutDialogProps {
  /** What is said first of the reports waiting on this phone ('' when none). */
  waiting: string;
  /** Called with true for "Logout", false for "Cancel". */
  onAnswer: (logout: boolean) => void;
}

/** The sign-out question of the dashboard. */
export function LogoutDialog({ waiting, onAnswer }: LogoutDialogProps) {
  return (
    <>
      <DialogTitle>Logout</DialogTitle>
      <DialogContent>
        {waiting && <DialogContentText sx={{ mb: 1 }}>{waiting}</DialogContentText>}
        <DialogContentText>Are you sure you want to logout?</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)}>Cancel</Button>
        <Button variant="contained" color="error" onClick={() => onAnswer(true)}>
          Logout
        </Button>
      </DialogActions>
    </>
  );
}
