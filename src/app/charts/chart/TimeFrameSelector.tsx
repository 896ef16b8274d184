import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import { css } from '../../theme';

/** The time-frame drop-down: the labels centred, the current one large, no arrow. */
export function TimeFrameSelector({
  label,
  choices,
  onPick,
}: {
  label: string;
  choices: readonly string[];
  onPick: (label: string) => void;
}) {
  return (
    <Select
      variant="standard"
      disableUnderline
      value={choices.includes(label) ? label : ''}
      displayEmpty
      onChange={(e) => onPick(String(e.target.value))}
      IconComponent={() => null}
      inputProps={{ 'aria-label': 'Time frame' }}
      renderValue={(value) => value || label}
      sx={{
        fontSize: 20,
        fontWeight: 500,
        minWidth: 104,
        '& .MuiSelect-select': { textAlign: 'center', pr: '8px !important', pl: 1, py: 0.5 },
      }}
      MenuProps={{
        slotProps: { paper: { sx: { backgroundColor: css.primaryColorLighterDark2, backgroundImage: 'none' } } },
      }}
    >
      {choices.map((choice) => (
        <MenuItem key={choice} value={choice} sx={{ justifyContent: 'center' }}>
          {choice}
        </MenuItem>
      ))}
    </Select>
  );
}
