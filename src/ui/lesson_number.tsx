import Box from '@mui/material/Box';

/** The small circle with a lesson's number that leads a lesson's row. */
export function LessonNumber({ lessonNo }: { readonly lessonNo: number }) {
  return (
    <Box
      sx={{
        flex: 'none',
        width: 28,
        height: 28,
        borderRadius: '50%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: 13,
        fontWeight: 500,
        bgcolor: 'm3.secondaryContainer',
        color: 'm3.onSecondaryContainer',
      }}
    >
      {lessonNo}
    </Box>
  );
}
