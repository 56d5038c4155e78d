package cn.school.trainee;

import static android.content.pm.ActivityInfo.SCREEN_ORIENTATION_LANDSCAPE;
import static android.content.pm.ActivityInfo.SCREEN_ORIENTATION_PORTRAIT;
import static android.content.pm.ActivityInfo.SCREEN_ORIENTATION_REVERSE_LANDSCAPE;
import static android.content.pm.ActivityInfo.SCREEN_ORIENTATION_SENSOR_LANDSCAPE;
import static android.content.pm.ActivityInfo.SCREEN_ORIENTATION_SENSOR_PORTRAIT;
import static android.content.pm.ActivityInfo.SCREEN_ORIENTATION_UNSPECIFIED;
import static org.junit.Assert.assertEquals;

import org.junit.Test;

public class OrientationsTest {

    @Test
    public void theAppTurnsBothWaysWithinPortraitAndLandscape() {
        // What the screen-orientation plugin asks for on lock("landscape"), lock("portrait"), unlock().
        assertEquals(SCREEN_ORIENTATION_SENSOR_LANDSCAPE, Orientations.eitherWay(SCREEN_ORIENTATION_LANDSCAPE));
        assertEquals(SCREEN_ORIENTATION_SENSOR_PORTRAIT, Orientations.eitherWay(SCREEN_ORIENTATION_PORTRAIT));
        assertEquals(SCREEN_ORIENTATION_SENSOR_PORTRAIT, Orientations.eitherWay(SCREEN_ORIENTATION_UNSPECIFIED));
        // A side chosen on purpose stays that side.
        assertEquals(SCREEN_ORIENTATION_REVERSE_LANDSCAPE, Orientations.eitherWay(SCREEN_ORIENTATION_REVERSE_LANDSCAPE));
    }
}
