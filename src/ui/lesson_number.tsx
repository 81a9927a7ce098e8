import Box from '@mui/material/Box';

/** The small circle with a lesson's number that leads a lesson's row; it grows with the text size. */
export function LessonNumber({ lessonNo }: { readonly lessonNo: number }) {
  return (
    <Box
      sx={{
        flex: 'none',
        width: '1.75rem',
        height: '1.75rem',
        borderRadius: '50%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: '0.8125rem',
        fontWeight: 500,
        bgcolor: 'm3.secondaryContainer',
        color: 'm3.onSecondaryContainer',
      }}
    >
      {lessonNo}
    </Box>
  );
}
