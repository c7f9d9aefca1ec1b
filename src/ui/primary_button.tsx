import Button from '@mui/material/Button';

/** A full-width button: white label on the given colour, light grey while disabled. */
export function PrimaryButton({
  label,
  color,
  onClick,
}: {
  label: string;
  color: string;
  /** Absent: the button is disabled. */
  onClick?: (() => void) | undefined;
}) {
  return (
    <Button
      fullWidth
      variant="contained"
      disabled={!onClick}
      onClick={onClick}
      sx={{
        minHeight: 52,
        bgcolor: color,
        color: '#FFFFFF',
        '&:hover': { bgcolor: color, filter: 'brightness(0.92)' },
        '&.Mui-disabled': { bgcolor: '#E0E0E0', color: '#FFFFFF' },
      }}
    >
      {label}
    </Button>
  );
}
