package cn.school.trainee;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
